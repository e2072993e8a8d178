/**
 * Collections the hosted back end keeps beside "deviceTokens" for its rules
 * and functions; the app never reads them.
 * - "installations/<token>": {secret, owner}: the installation's secret and the
 *   account that owns the token's device document;
 * - "accounts/<uid>": {token}: the device the account writes from now, which
 *   the rules need to let a friend read a device document;
 * - "links/<code>": {longLink, uid, created}: our own short links;
 * - "signallingClaims/<digest of the member id>": {id, uid}: the account a
 *   member id is bound to, created by the batch whose device document first
 *   names the id;
 * - "rooms/<digest of the room>": {}: a room an entry has used, so that an
 *   accepted invitation cannot take a room already in use.
 */
export const INSTALLATIONS = 'installations';
export const ACCOUNTS = 'accounts';
export const LINKS = 'links';
export const SIGNALLING_CLAIMS = 'signallingClaims';
export const ROOMS = 'rooms';

/** The field in which an entry written at the inviter's names the invitation its batch uses up. */
export const ACCEPTED_INVITE_FIELD = 'acceptedInvite';
