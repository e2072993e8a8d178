/*
 * Runs placeCall against fake dependencies and checks what it sends, dispatches and shows. The
 * setup function builds those dependencies for one attempt and hands back the arrays and the mock
 * that record it, so a test picks the one condition it wants to change and then inspects the
 * records. Documents come from a small table keyed by path, and the refusing wrapper turns one of
 * those reads into an error. Tests may replace a dependency after setup, but must do so before
 * calling placeCall.
 */
import { describe, expect, it, vi } from 'vitest';
import { ServiceError } from '@zorbit/services-contract';
import { RATE_LIMITED_MESSAGE } from '../../platform/local/local_http';
import { InvitingCallAction, StoppingCallAction } from '../../redux/call/call_action';
import { FriendModel } from '../../redux/userinfo/friend_model';
import { SetIsZorbitAction } from '../../redux/zorbitControl/zorbit_control_action';
import type { DocumentStore } from '../../platform/document_store';
import {
  CallingResult,
  CallProcedureDependencies,
  MESSAGE_CALL_FAILED,
  MESSAGE_DENIED,
  MESSAGE_FRIEND_DATA_MISMATCH,
  MESSAGE_FRIEND_REMOVED_APP,
  MESSAGE_FRIEND_UNREACHABLE,
  MESSAGE_NO_ANSWER,
  placeCall,
} from './call_procedure';

/**
 * The token builds the document paths and the uid is compared with the id field of the device
 * document, so both must agree with the table in setup for an attempt to get past the first
 * checks.
 */
const friend = FriendModel.empty().copyWith({ name: 'はなこ', uid: 'hanako-id', token: 'hanako-token', enable: true });

/** A document store that answers the two reads of a call attempt from a table. */
function documentsWith(docs: Record<string, Record<string, unknown> | undefined>): DocumentStore {
  // A call attempt only reads single documents. Throwing here makes a test fail if the procedure
  // starts to write or subscribe through the store.
  const unused = () => {
    throw new Error('not used by a call attempt');
  };
  return {
    set: unused,
    delete: unused,
    batch: unused,
    collectionChanges: unused,
    // A path that is absent from the table, or mapped to undefined, reads as a document that does
    // not exist rather than as an error. The id is the last path segment, so
    // 'deviceTokens/hanako-token' gives 'hanako-token'.
    get: async (path: string) => ({ id: path.split('/').pop()!, path, exists: docs[path] !== undefined, data: docs[path] as never }),
  };
}

/**
 * The overrides are spread last, so a test can spoil one field and keep the others valid.
 */
const deviceDoc = (fields: Record<string, unknown> = {}) => ({ deviceType: 'android', id: 'hanako-id', channelKey: 'bell_channel', ...fields });

function setup(
  options: {
    device?: Record<string, unknown>;
    meThere?: Record<string, unknown>;
    role?: boolean;
    result?: Record<string, unknown>;
    calling?: CallingResult;
  } = {},
) {
  const dispatched: unknown[] = [];
  const alerts: string[] = [];
  const call = vi.fn(async () => options.result ?? { result: { success: true } });
  // The overrides are looked up with `in`, not `??`: a key given as undefined means a missing
  // document, while a key left out gets the valid default.
  const deps: CallProcedureDependencies = {
    documents: documentsWith({
      'deviceTokens/hanako-token': 'device' in options ? options.device : deviceDoc(),
      'deviceTokens/hanako-token/friends/my-token': 'meThere' in options ? options.meThere : { name: 'たろう' },
    }),
    functions: { call },
    dispatch: (action) => dispatched.push(action),
    myDeviceToken: 'my-token',
    myPresenceId: () => 'my-id',
    logEvent: () => {},
    alert: async (message) => void alerts.push(message),
    // Undefined must reach the procedure as the closed role dialog, so only a key that was left
    // out falls back to false.
    chooseRole: async () => ('role' in options ? options.role : false),
    // The procedure calls whatever this returns to close the dialog, so even the silent version
    // has to return a function.
    showProgress: () => () => {},
    calling: async () => options.calling ?? 'connect',
  };
  return { deps, dispatched, alerts, call };
}

/** The same store, but reads of `refused` fail as the access rules refuse them. */
function refusing(documents: DocumentStore, refused: string, code = 'permission-denied'): DocumentStore {
  return {
    ...documents,
    get: async (path: string) => {
      // The code property is what the procedure looks at to recognise a refusal. The message
      // matters only to the test that expects the error to come through.
      if (path === refused) throw Object.assign(new Error(`not allowed to read ${path}`), { code });
      return documents.get(path);
    },
  };
}

describe('placing a call', () => {
  it('wakes the friend with the right request and invites with the opposite role', async () => {
    const { deps, dispatched, call } = setup({ role: true });
    await placeCall(friend, deps);
    // The name is the one the friend stored for this user, so their phone shows a name they know.
    // The platform and channel come from the friend's device document.
    expect(call).toHaveBeenCalledWith('call', {
      name: 'たろう',
      id: 'my-id',
      token: 'hanako-token',
      platform: 'android',
      isZorbit: true,
      endCall: false,
      channelKey: 'bell_channel',
    });
    // The role is stored before the invitation goes out. With role true this phone keeps true and
    // the friend is invited with false.
    expect(dispatched[0]).toEqual(new SetIsZorbitAction(true));
    expect(dispatched[1]).toEqual(new InvitingCallAction('hanako-id', { isZorbit: false }));
  });

  // The first three cases stop at the document checks; the last two get an answer from the call
  // function that counts as a refusal. In both groups nothing may be dispatched, since the role
  // and the invitation come only after that answer.
  it.each([
    ['the friend removed the app', { device: undefined }, MESSAGE_FRIEND_REMOVED_APP],
    ['the ids disagree', { device: deviceDoc({ id: 'someone-else' }) }, MESSAGE_FRIEND_DATA_MISMATCH],
    ['the friend has no entry for me', { meThere: undefined }, MESSAGE_FRIEND_UNREACHABLE],
    ['android says no', { result: { result: { success: false } } }, MESSAGE_CALL_FAILED],
    ['ios says 500', { device: deviceDoc({ deviceType: 'ios' }), result: { result: { status: '500' } } }, MESSAGE_CALL_FAILED],
  ])('stops with a message when %s', async (_name, options, message) => {
    const { deps, dispatched, alerts } = setup(options);
    await placeCall(friend, deps);
    expect(alerts).toEqual([message]);
    expect(dispatched).toEqual([]);
  });

  // Malformed fields and a closed role dialog end the attempt before the call function is reached,
  // so the friend's phone is never woken.
  it.each([
    ['a non-text device type', { device: deviceDoc({ deviceType: 3 }) }],
    ['a non-text name', { meThere: { name: 7 } }],
    ['the role dialog closed', { role: undefined }],
  ])('stops silently on %s', async (_name, options) => {
    const { deps, dispatched, alerts, call } = setup(options as never);
    await placeCall(friend, deps);
    expect([alerts, dispatched]).toEqual([[], []]);
    expect(call).not.toHaveBeenCalled();
  });

  it('closes the progress dialog and says the call failed when the call function fails', async () => {
    const { deps, dispatched, alerts, call } = setup();
    // One shared list records progress and alert together, because the order is the point: the
    // progress dialog has to be closed before the alert opens.
    const steps: string[] = [];
    call.mockRejectedValueOnce(new Error('unavailable'));
    deps.showProgress = () => {
      steps.push('progress');
      return () => steps.push('closed');
    };
    deps.alert = async (message) => void steps.push(message);
    await placeCall(friend, deps);
    expect(steps).toEqual(['progress', 'closed', MESSAGE_CALL_FAILED]);
    // The alert was replaced above, so the array from setup stays empty; the empty dispatch list
    // shows that no invitation followed the failure.
    expect([alerts, dispatched]).toEqual([[], []]);
  });

  it('says to wait when the back end refuses the call for being asked too often', async () => {
    const { deps, dispatched, call } = setup();
    const steps: string[] = [];
    // The error must be a ServiceError with exactly this code for its own message to be shown; the
    // plain Error in the previous test gives the general failure message.
    call.mockRejectedValueOnce(new ServiceError('resource-exhausted', RATE_LIMITED_MESSAGE));
    deps.alert = async (message) => void steps.push(message);
    await placeCall(friend, deps);
    expect(steps).toEqual([RATE_LIMITED_MESSAGE]);
    expect(dispatched).toEqual([]);
  });

  it('still calls an iOS friend whose status is not a text', async () => {
    // Only a text status other than '200' counts as a refusal on iOS. The number 200 is not a
    // text, so the attempt goes on and dispatches the role and the invitation.
    const { deps, dispatched } = setup({ device: deviceDoc({ deviceType: 'ios' }), result: { result: { status: 200 } } });
    await placeCall(friend, deps);
    expect(dispatched).toHaveLength(2);
  });

  // A time-out withdraws the invitation on either platform, but a cancel does so only for a friend
  // on the Android path, hence the two cancel rows.
  it.each([
    ['timeout', 'android', [StoppingCallAction], [MESSAGE_NO_ANSWER]],
    ['deny', 'android', [], [MESSAGE_DENIED]],
    ['cancel', 'android', [StoppingCallAction], []],
    ['cancel', 'ios', [], []],
    ['connect', 'android', [], []],
  ] as const)('after "%s" towards %s', async (calling, deviceType, actions, alerts) => {
    // An undefined result falls back to the success flag that setup supplies, which suits Android;
    // iOS needs a status text instead.
    const out = setup({ calling, device: deviceDoc({ deviceType }), result: deviceType === 'ios' ? { result: { status: '200' } } : undefined });
    await placeCall(friend, out.deps);
    // The first two actions are the role and the invitation, so the slice leaves only what the
    // dialog's outcome added. Comparing constructors ignores the arguments of the actions.
    expect(out.dispatched.slice(2).map((a) => (a as object).constructor)).toEqual(actions);
    expect(out.alerts).toEqual(alerts);
  });

  describe('a friend who has deleted this user', () => {
    // Their device document and their entry about us are readable only while they still list us.
    it.each(['deviceTokens/hanako-token', 'deviceTokens/hanako-token/friends/my-token'])(
      'a refused read of %s says the friend cannot be reached',
      async (path) => {
        const { deps, dispatched, alerts, call } = setup();
        // Only the given path is refused. For the second path the device read still succeeds, so
        // the refusal is met at the later check.
        deps.documents = refusing(deps.documents, path);
        await placeCall(friend, deps);
        expect(alerts).toEqual([MESSAGE_FRIEND_UNREACHABLE]);
        expect(call).not.toHaveBeenCalled();
        expect(dispatched).toEqual([]);
      },
    );

    it('any other failure of the read is not taken for a deletion', async () => {
      const { deps, alerts } = setup();
      deps.documents = refusing(deps.documents, 'deviceTokens/hanako-token', 'unavailable');
      // An error with another code is rethrown, so the caller of placeCall has to handle the
      // rejection; no message is shown from inside the procedure.
      await expect(placeCall(friend, deps)).rejects.toThrow('not allowed');
      expect(alerts).toEqual([]);
    });
  });
});
