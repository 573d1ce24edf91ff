import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readConfig } from './src/config.ts';
import { APP_STYLESHEET } from './src/app/stylesheets.ts';
import { documentPolicy, sha256Source } from './src/documentPolicy.ts';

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

const ENTITIES: Record<string, string> = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };
const decodeAttribute = (value: string) =>
  value.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (entity: string, name: string) => {
    if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? entity;
    return String.fromCodePoint(Number(name[1] === 'x' ? `0${name.slice(1)}` : name.slice(1)));
  });

/**
 * Writes the documents' Content-Security-Policy (src/documentPolicy.ts) with this build's
 * configured hosts into index.html, as the first element after the charset, so it holds on
 * Android where no header comes with the page; with it, no referrer leaves the app. Runs last:
 * the inline handlers it admits by hash are those of the finished page, and an inline script,
 * which the policy would refuse, stops the build.
 */
function documentPolicyMeta(env: Record<string, string>): Plugin {
  return {
    name: 'document-policy-meta',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi))
          if (!/\bsrc=/.test(m[1]) && m[2].trim() !== '')
            throw new Error(
              `index.html has an inline script, which its policy refuses: ${m[0].slice(0, 80)}`,
            );
        const handlers = [...html.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) =>
          decodeAttribute(m[1]),
        );
        const hashes = await Promise.all([...new Set(handlers)].map(sha256Source));
        const charset = /<meta charset="UTF-8" \/>\n?/i;
        if (!charset.test(html))
          throw new Error('index.html has no <meta charset="UTF-8" /> to put its policy after');
        const policy = documentPolicy(env, hashes);
        return html.replace(
          charset,
          (tag) =>
            `${tag}    <meta http-equiv="Content-Security-Policy" content="${policy}" />\n` +
            '    <meta name="referrer" content="no-referrer" />\n',
        );
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  // A malformed setting stops the build here, with the list of what is wrong, instead of at start-up.
  const env = loadEnv(mode, import.meta.dirname, 'VITE_');
  readConfig(env);
  return {
    plugins: [
      react(),
      stylesheetsAfterStartScreen(),
      inlineStartScreenPictures(),
      documentPolicyMeta(env),
    ],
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
