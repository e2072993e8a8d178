/**
 * The code of a short link (`https://<back end>/l/<code>`), or undefined for
 * any other link. Phones are handed such a link as it was opened; the web
 * app only ever sees where its redirect leads.
 */
export function shortLinkCode(link: string): string | undefined {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  return /^\/l\/([A-Za-z0-9_-]{1,64})\/?$/.exec(url.pathname)?.[1];
}
