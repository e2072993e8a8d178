/**
 * The code of a short link of the back end at `backendUrl`
 * (`<back end>/l/<code>`), or undefined for any other link. Phones are handed
 * such a link as it was opened; the web app only ever sees where its redirect
 * leads.
 */
export function shortLinkCode(link: string, backendUrl: string): string | undefined {
  let url: URL;
  let backend: URL;
  try {
    url = new URL(link);
    backend = new URL(backendUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== backend.origin) return undefined;
  return /^\/l\/([A-Za-z0-9_-]{1,64})\/?$/.exec(url.pathname)?.[1];
}
