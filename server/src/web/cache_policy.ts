/** A year: what browsers treat as "for good". */
const ONE_YEAR_S = 365 * 24 * 60 * 60;

// The export names bundles "index-<32 hex>.js" and assets "name.<32 hex>[@2x].png".
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/**
 * Cache-Control for a file of the web build. A file named by its content
 * never changes, so the browser may keep it without asking again; any other
 * file (index.html, which names the current bundle) must be revalidated, so a
 * new build reaches the browser on its next load.
 */
export function cacheControlFor(filePath: string): string {
  const name = filePath.replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(name) ? `public, max-age=${ONE_YEAR_S}, immutable` : 'no-cache';
}
