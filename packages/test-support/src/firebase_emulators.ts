export * from '../../../apps/zorbit/src/platform/__tests__/firebase/firebase_emulators';
