export * from '../../../apps/zorbit/src/platform/__tests__/firebase/fake_push_services';
