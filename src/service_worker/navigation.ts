// Which of the origin's navigations the service worker answers with the app's page. Pure: the
// worker (sw.ts) does the answering.

/**
 * Whether a navigation within the app's scope opens one of the app's own pages. The app's paths
 * never end in a file name (place ids are letters and digits), so a path whose last segment has
 * an extension names a file of the site, such as /robots.txt: the network answers it, not the app.
 */
export function opensAppPage(url: URL): boolean {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  return !/\.[A-Za-z0-9]+$/.test(last);
}
