export * from '../../../apps/zorbit/src/platform/__tests__/firebase/test_credentials';
