import RNCallKeep from 'react-native-callkeep';
import type { IncomingCallDisplay } from './call_display';

/** iOS: the call is shown on the native call screen; clearing ends it there. */
export function createIncomingCallDisplay(): IncomingCallDisplay {
  return {
    kind: 'callScreen',
    clear: async () => RNCallKeep.endAllCalls(),
  };
}
