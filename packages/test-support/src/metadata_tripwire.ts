export * from '../../../apps/zorbit/src/platform/__tests__/firebase/metadata_tripwire';
