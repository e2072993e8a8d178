import { noIncomingCallDisplay, type IncomingCallDisplay } from './call_display';

/** Web: the browser shows no incoming call of its own. Phones use the .ios / .android files. */
export function createIncomingCallDisplay(): IncomingCallDisplay {
  return noIncomingCallDisplay;
}
