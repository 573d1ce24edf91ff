/** The attribute that marks the app's stylesheets in the built index.html (see vite.config.ts). */
export const APP_STYLESHEET = 'data-app-stylesheet';

/**
 * The built index.html loads the app's stylesheets for print only, so the start screen's first
 * paint, drawn from the page's inline rules, does not style or lay out with them. This applies them
 * to the screen; the answer settles once each has loaded or failed (a sheet that failed leaves the
 * app unstyled, as a missing one would, and the start goes on). In development the stylesheets
 * come with the modules instead and there is none to apply.
 */
export function applyAppStylesheets(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(`link[${APP_STYLESHEET}]`)];
  return Promise.all(
    links.map((link) => {
      const settled =
        link.dataset.state !== undefined
          ? Promise.resolve()
          : new Promise<void>((done) => {
              link.addEventListener('load', () => done(), { once: true });
              link.addEventListener('error', () => done(), { once: true });
            });
      link.media = 'all';
      return settled;
    }),
  ).then(() => undefined);
}
