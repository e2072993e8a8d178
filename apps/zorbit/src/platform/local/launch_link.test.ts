/*
 * Checks which page addresses count as launch links and how their query is decoded; a bare `?`
 * gives null, just as no query does.
 */
import { describe, expect, it } from 'vitest';
import { launchLinkOf } from './launch_link';
import { queryParams } from './query_params';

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

describe('queryParams', () => {
  it('decodes percent-escapes and "+" and keeps the first of repeated names', () => {
    // `%E0%A4%A` is a broken escape, so `bad` is left out instead of throwing; `flag` has no `=`
    // and reads as an empty text.
    const params = queryParams('http://h/?name=%E5%A4%AA%E9%83%8E&a=1+2&a=3&bad=%E0%A4%A&flag#frag=x');
    expect(Object.fromEntries(params)).toEqual({ name: '太郎', a: '1 2', flag: '' });
  });
});
