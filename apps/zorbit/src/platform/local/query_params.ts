/**
 * The query values of a link, percent-decoded. Written out by hand because
 * React Native's URL has no working `searchParams`.
 */
export function queryParams(link: string): Map<string, string> {
  const params = new Map<string, string>();
  const question = link.indexOf('?');
  if (question < 0) return params;
  const query = link.slice(question + 1).split('#')[0]!;
  for (const pair of query.split('&')) {
    if (!pair) continue;
    const equals = pair.indexOf('=');
    const rawName = equals < 0 ? pair : pair.slice(0, equals);
    const rawValue = equals < 0 ? '' : pair.slice(equals + 1);
    try {
      const name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      if (!params.has(name)) params.set(name, decodeURIComponent(rawValue.replace(/\+/g, ' ')));
    } catch {
      // A malformed escape: the pair is left out.
    }
  }
  return params;
}

/** Whether `link` is a sign-in link of the local back end. */
export function isLocalSignInLink(link: string): boolean {
  const params = queryParams(link);
  return params.get('mode') === 'signIn' && !!params.get('oobCode');
}
