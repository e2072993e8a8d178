export * from '../../../apps/zorbit/src/test_support/signalling_child';
