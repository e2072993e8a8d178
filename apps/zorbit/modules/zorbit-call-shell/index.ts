import { requireOptionalNativeModule } from 'expo';

interface CallShellModule {
  replayVoipToken(): void;
}

// Linked into iOS builds only.
const shell = requireOptionalNativeModule<CallShellModule>('ZorbitCallShell');

/**
 * Raises react-native-voip-push-notification's "register" event again with the
 * VoIP token PushKit gave the call shell at launch; nothing before PushKit gave
 * one (the event follows when it does). The shell owns the registration: the
 * library's own would make the AppDelegate the PushKit delegate.
 */
export function replayVoipToken(): void {
  shell?.replayVoipToken();
}
