export * from '../../../server/tests/relay_support';
