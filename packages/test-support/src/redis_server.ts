export * from '../../../server/tests/redis_support';
