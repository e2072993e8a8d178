import { describe, expect, it } from 'vitest';
import { launchLinkOf } from './launch_link';

describe('launchLinkOf', () => {
  it.each([
    ['http://127.0.0.1:8080/?room=r&invite-time=1&uid=u&name=n&token=t', 'http://127.0.0.1:8080/?room=r&invite-time=1&uid=u&name=n&token=t'],
    ['http://127.0.0.1:8080/?mode=signIn&oobCode=c', 'http://127.0.0.1:8080/?mode=signIn&oobCode=c'],
    ['http://127.0.0.1:8080/', null],
    ['http://127.0.0.1:8080/friend_list?', null],
    ['not an address', null],
  ])('%s → %s', (address, expected) => {
    expect(launchLinkOf(address)).toBe(expected);
  });
});
