import type { EmulatorAddresses } from './firebase_emulators';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The running emulators, or why there are none. */
    firebaseEmulators: { addresses?: EmulatorAddresses; missing?: string };
    /** "127.0.0.1:port" of the loopback stand-in for the metadata server (metadata_tripwire.ts). */
    metadataTripwire: string;
  }
}
