export * from '../../../apps/zorbit/src/test_support/friendship';
