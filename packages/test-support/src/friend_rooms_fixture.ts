export * from '../../../apps/zorbit/src/test_support/friend_rooms_fixture';
