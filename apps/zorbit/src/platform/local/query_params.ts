const UNDECODABLE = '\uFFFD';

/**
 * The query values of a link, percent-decoded, the first of repeated names.
 * The standard parser (the browser's, Node's, and the one the SDK installs on
 * phones) reads a bad escape as U+FFFD; such a pair is left out.
 */
export function queryParams(link: string): Map<string, string> {
  const params = new Map<string, string>();
  const question = link.indexOf('?');
  if (question < 0) return params;
  for (const [name, value] of new URLSearchParams(link.slice(question + 1).split('#')[0])) {
    if (params.has(name) || name.includes(UNDECODABLE) || value.includes(UNDECODABLE)) continue;
    params.set(name, value);
  }
  return params;
}

/** Whether `link` is a sign-in link of the local back end. */
export function isLocalSignInLink(link: string): boolean {
  const params = queryParams(link);
  return params.get('mode') === 'signIn' && !!params.get('oobCode');
}
