import type { CallScreen } from './call_screen';

/** The web and Android have no native call screen; iOS uses the .ios file. */
export function createCallScreen(): CallScreen | undefined {
  return undefined;
}
