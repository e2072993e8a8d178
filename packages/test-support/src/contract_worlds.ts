export * from '../../../apps/zorbit/src/test_support/contract_worlds';
