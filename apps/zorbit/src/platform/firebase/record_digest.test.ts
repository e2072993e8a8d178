/*
 * Holds `digestOf` to the contract package's `claimIdOf`, so a change that makes their results
 * differ fails here.
 */
import { describe, expect, it } from 'vitest';
import { claimIdOf } from '@zorbit/services-contract/signalling_credential';
import { digestOf } from './record_digest';

describe('digestOf', () => {
  it.each(['presence-alice@example.com', 'ルーム/1', ''])('names the claim of %j as the functions and the signalling server do', (text) => {
    expect(digestOf(text)).toBe(claimIdOf(text));
  });
});
