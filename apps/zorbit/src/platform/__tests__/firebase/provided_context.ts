import type { EmulatorAddresses } from './firebase_emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running emulators, or why there are none. */
    firebaseEmulators: { addresses?: EmulatorAddresses; missing?: string };
  }
}
