/**
 * The launching link of the web app: the page's address when it carries a
 * query (an invitation or a sign-in link opened the app), else null.
 */
export function launchLinkOf(pageAddress: string): string | null {
  if (!/^https?:\/\//.test(pageAddress)) return null;
  const question = pageAddress.indexOf('?');
  const query = question < 0 ? '' : pageAddress.slice(question + 1).split('#')[0]!;
  return query.length > 0 ? pageAddress : null;
}
