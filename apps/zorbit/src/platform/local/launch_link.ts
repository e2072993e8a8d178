/**
 * The launching link of the web app: the page's address when it carries a
 * query (an invitation or a sign-in link opened the app), else null.
 */
export function launchLinkOf(pageAddress: string): string | null {
  try {
    return new URL(pageAddress).search.length > 1 ? pageAddress : null;
  } catch {
    return null;
  }
}
