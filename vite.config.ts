import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/config.ts';
import { APP_STYLESHEET } from './src/app/stylesheets.ts';

/**
 * index.html draws the start screen with its own inline rules, so the app's stylesheets need not
 * hold the first paint: they move to the end of the body. Where the page holds that start screen
 * ("boot-splash") they do not take part in the first paint's style and layout either: they load
 * for print only, each notes on itself when it has loaded or failed, and the app's start
 * (src/app/stylesheets.ts) applies them to the screen and waits for them before it draws.
 */
function stylesheetsAfterStartScreen(): Plugin {
  return {
    name: 'stylesheets-after-start-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const deferred = html.includes('id="boot-splash"');
        const links: string[] = [];
        const head = html.replace(/<link\b[^>]*\brel="stylesheet"[^>]*>\s*/g, (tag) => {
          const link = tag.trim();
          if (deferred && /\bmedia=/.test(link))
            throw new Error(`a stylesheet of index.html has a media query: ${link}`);
          links.push(
            deferred
              ? link.replace(
                  /^<link\b/,
                  `<link media="print" ${APP_STYLESHEET} onload="this.dataset.state='loaded'" onerror="this.dataset.state='failed'"`,
                )
              : link,
          );
          return '';
        });
        return head.replace('</body>', `  ${links.join('\n    ')}\n  </body>`);
      },
    },
  };
}

/**
 * The start screen's logo is its largest element; fetched as a file of its own it would draw a
 * round trip after everything else on a phone's network. Marked pictures of index.html are
 * written into it as data, so they draw with the first paint.
 */
function inlineStartScreenPictures(): Plugin {
  return {
    name: 'inline-start-screen-pictures',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(
        /\bsrc="([^"]+\.png)"(\s+alt="[^"]*")?\s+data-inline-at-build/g,
        (_tag, src: string, alt = '') => {
          const bytes = readFileSync(resolve(import.meta.dirname, 'public', src));
          return `src="data:image/png;base64,${bytes.toString('base64')}"${alt}`;
        },
      );
    },
  };
}

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, with the list of what is wrong, instead of at start-up.
  readConfig(loadEnv(mode, import.meta.dirname, 'VITE_'));
  return {
    plugins: [react(), stylesheetsAfterStartScreen(), inlineStartScreenPictures()],
    root: import.meta.dirname,
    build: {
      outDir: 'dist',
      emptyOutDir: true,
      sourcemap: false,
      // pdf.js's worker is one large file by design; it loads only when a receipt opens.
      chunkSizeWarningLimit: 1600,
      rolldownOptions: {
        // Ionic's component modules are not flagged side-effect free; without this rule every
        // component ships in the first bundle.
        treeshake: {
          moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        },
      },
    },
    server: { host: '127.0.0.1' },
  };
});
