/*
 * Checks that a signalling credential is granted, kept and read back for one member id. The
 * keepers run on an in-memory store and a fake back end that counts its calls, so a test can tell
 * a stored credential from a newly granted one.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';
import { ServiceError } from '@zorbit/services-contract';
import { SIGNALLING_CREDENTIAL_KEY, SignallingCredentialKeeper } from './signalling_credentials';

/** A back end that grants "cred-<n>-<id>" for the ids in `held`, and refuses the others. */
function backEnd(held: string[]) {
  const calls: unknown[] = [];
  return {
    calls,
    functions: {
      call: async (name: string, data: Record<string, unknown>) => {
        // Recorded before the refusal check, so refused calls count too. The number goes into the
        // credential: a first call for `me` grants `cred-1-me`.
        calls.push([name, data]);
        if (!held.includes(String(data.id))) throw new ServiceError('permission-denied', 'the member id belongs to another account');
        return { credential: `cred-${calls.length}-${String(data.id)}` };
      },
    },
  };
}

describe('the kept signalling credential', () => {
  it('survives a restart of the app, for the id it was granted for only', async () => {
    const kv = new MemoryKeyValueStore();
    const { functions, calls } = backEnd(['me']);
    await new SignallingCredentialKeeper(
      () => kv,
      () => functions,
    ).renew('me');
    expect(calls).toEqual([['signallingCredential', { id: 'me' }]]);

    // Shares only the key-value store with the first keeper, so whatever it knows must come from
    // `load`.
    const restarted = new SignallingCredentialKeeper(
      () => kv,
      () => functions,
    );
    await restarted.load();
    expect(restarted.stored('me')).toBe('cred-1-me');
    expect(restarted.stored('someone-else')).toBeUndefined();
    // `ensure` returns early when a credential is stored for the id, so the call count stays at
    // one.
    await restarted.ensure('me');
    expect(calls).toHaveLength(1);
  });

  it('asks for a credential of a new id before connecting, and keeps the old one when the back end refuses', async () => {
    const kv = new MemoryKeyValueStore();
    const { functions } = backEnd(['me']);
    const keeper = new SignallingCredentialKeeper(
      () => kv,
      () => functions,
    );
    await keeper.ensure('me');
    expect(keeper.stored('me')).toBe('cred-1-me');
    // The back end's error leaves `renew` before the kept entry is replaced, so the credential for
    // `me` survives.
    await expect(keeper.renew('not-mine')).rejects.toThrow('another account');
    // A refused grant is only logged on the way to a connection, which retries later.
    await keeper.ensure('not-mine');
    expect(keeper.stored('me')).toBe('cred-1-me');
    expect(keeper.stored('not-mine')).toBeUndefined();
  });

  // The rows fail at different points: the first does not parse, the second has a numeric id, and
  // the array has no `id` at all.
  it.each(['not json', '{"id": 3, "credential": "x"}', '[]'])('reads a malformed stored value %j as none', async (text) => {
    const kv = new MemoryKeyValueStore();
    await kv.setString(SIGNALLING_CREDENTIAL_KEY, text);
    const keeper = new SignallingCredentialKeeper(
      () => kv,
      () => backEnd([]).functions,
    );
    await keeper.load();
    // Asks for the text `3`, showing that the stored number 3 is not converted into a matching id.
    expect(keeper.stored('3')).toBeUndefined();
  });
});
