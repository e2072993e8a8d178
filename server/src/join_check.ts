// The embedded back end's join check on its own, for measuring it outside a running server.
export { openDatabase } from './services/database';
export type { ServicesDatabase } from './services/database';
export { MemberGrants } from './services/signalling/member_grants';
