import type { CallScreen } from './call_screen';

let current: CallScreen | undefined;

/** The running app's native call screen; none on the web and Android. */
export function nativeCallScreen(): CallScreen | undefined {
  return current;
}

export function setNativeCallScreen(callScreen: CallScreen | undefined): void {
  current = callScreen;
}
