/**
 * Each way a page of another site can come to speak to the app: shown in the web view, reached
 * through a redirect of the portal, or framed inside a portal page. `forge` is the foreign page
 * under /checks/ (with its query), so each forge page runs through the same three routes.
 */
export const FOREIGN_ROUTES: {
  name: string;
  address: (d: { portalOrigin: string; foreignOrigin: string }, forge: string) => string;
  /** Whether the portal page stays in the view (the foreign page is only a frame inside it). */
  portalStillShown: boolean;
}[] = [
  {
    name: 'a foreign page',
    address: (d, forge) => `${d.foreignOrigin}/checks/${forge}`,
    portalStillShown: false,
  },
  {
    name: 'a redirect to one',
    address: (d, forge) => `${d.portalOrigin}/__demo/to-foreign?page=${encodeURIComponent(forge)}`,
    portalStillShown: false,
  },
  {
    name: 'a foreign frame nested in the portal',
    address: (d, forge) =>
      `${d.portalOrigin}/checks/with-foreign-frame.html?src=${encodeURIComponent(`${d.foreignOrigin}/checks/${forge}`)}`,
    portalStillShown: true,
  },
];
