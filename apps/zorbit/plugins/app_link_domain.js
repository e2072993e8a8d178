// @ts-check
/**
 * The domain whose https links open the app: ZORBIT_LINK_DOMAIN, else the
 * host of the back end's address (its sign-in mails and short links point
 * there). Undefined when neither is set: links then open in the browser.
 */
/** @param {Record<string, string | undefined>} env @returns {string | undefined} */
function appLinkDomain(env) {
  const configured = env.ZORBIT_LINK_DOMAIN?.trim();
  if (configured) return configured.replace(/^https?:\/\//, '').replace(/[/:].*$/, '');
  const server = env.ZORBIT_SERVER_URL?.trim();
  if (!server) return undefined;
  try {
    return new URL(server).hostname || undefined;
  } catch {
    throw new Error(`ZORBIT_SERVER_URL=${JSON.stringify(server)} is not an address`);
  }
}

/** The paths the back end's links use: sign-in and invitation links ("/?…") and short links ("/l/<code>"). */
const APP_LINK_PATH = '/';
const SHORT_LINK_PATH_PREFIX = '/l/';

module.exports = { appLinkDomain, APP_LINK_PATH, SHORT_LINK_PATH_PREFIX };
