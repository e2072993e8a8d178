/*
 * Checks that a move held or pressed around a signalling outage does not turn the device after the
 * button is let go. Each case sets up a connected call with inCall, runs its own outage, waits
 * until both ends are linked and then presses right as a marker. What the device received and
 * acted on between the release and that marker decides the result. The operator connects through a
 * PausableLink, so its path can be held while the server stays up. Times are real, so the cases
 * rest on sleeps and on waits with a time limit.
 */
import { KovaCore, PresenceReceiveCmdEvent, TeleportStatus, type KovaCoreState } from '@zorbit/kova-redux-core';
import { Store, type Middleware } from '@zorbit/store';
import type { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { PausableLink } from '../../../test_support/pausable_link';
import { SignallingChild } from '../../../test_support/signalling_child';
import { appReducer } from '../../app_reducer';
import { AppState } from '../../app_state';
import { MoveZorbitAction } from '../../zorbitControl/zorbit_control_action';
import { ZorbitControlMiddleWare } from '../../zorbitControl/zorbit_control_middleware';
import { ZorbitDirection } from '../../zorbitControl/zorbit_direction';
import { StartMovingAction, StopMovingAction } from '../remote_controller_action';
import { RemoteControllerMiddleWare } from '../remote_controller_middleware';

const { left, right } = ZorbitDirection;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves at the first state (the current one included) that passes `test`. */
function when<S>(store: { readonly state: S; readonly onChange: Observable<S> }, test: (s: S) => boolean, what: string, ms = 15000): Promise<void> {
  return new Promise((resolve, reject) => {
    // Tested before subscribing, so a state reached earlier counts without having to change again.
    if (test(store.state)) return resolve();
    const timer = setTimeout(() => (sub.unsubscribe(), reject(new Error(`timed out waiting for ${what}`))), ms);
    const sub = store.onChange.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve();
    });
  });
}

/** A phone's signalling core and application store with the given control middleware. */
function phone(serverUrl: string, middleware: (core: KovaCore) => Middleware<AppState>[]) {
  // Short delays between attempts bring a phone back soon after the server returns, well within
  // the 15 seconds that `when` allows.
  const core = KovaCore.create({ serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
  const store = new Store(appReducer, { initialState: AppState.initial(), middleware: middleware(core) });
  // Carries the core's events into the application store, where the middleware sees received
  // commands and the loss of the link.
  core.listeners.push(store.dispatch);
  const coreState = (test: (s: KovaCoreState) => boolean, what: string) => when(core.store, test, what);
  return { core, store, coreState };
}

/** Moves as the device end saw them: every "zorbit_move" that arrived, and every turn it acted on. */
interface Seen {
  at: number;
  direction: string;
}

let no = 0;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Runs in reverse order of creation: the phones go first, then the relay, then the server. The
  // splice empties the list, so the next test starts with none.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** An operator (through a relay it can lose) and a device, in a connected call over a back end in a child process. */
async function inCall() {
  const server = new SignallingChild();
  cleanups.push(() => server.dispose());
  await server.start();
  const link = await PausableLink.to(server.url);
  cleanups.push(() => link.close());

  const operator = phone(link.url, (core) => [new RemoteControllerMiddleWare({ core: () => core })]);
  const arrived: Seen[] = [];
  const acted: Seen[] = [];
  // Stands first in the device's chain and passes everything on, so it notes a move command even
  // when the device then declines to act on it. Both phones run in this process, so these times
  // compare directly with the release time.
  const recorder: Middleware<AppState> = {
    call: (_s, action, next) => {
      if (action instanceof PresenceReceiveCmdEvent && action.cmd === 'zorbit_move') {
        arrived.push({ at: performance.now(), direction: String(action.data?.['direction']) });
      }
      if (action instanceof MoveZorbitAction) acted.push({ at: performance.now(), direction: action.direction });
      next(action);
    },
  };
  const device = phone(server.url, (core) => [recorder, new ZorbitControlMiddleWare({ core: () => core, media: () => ({ switchCamera: () => {} }) })]);
  cleanups.push(() => (operator.core.dispose(), device.core.dispose()));

  // A new room and new ids for every call keep the cases apart.
  const room = `drive-${++no}`;
  const [opId, devId] = [`op-${no}`, `dev-${no}`];
  await operator.core.connect(opId);
  await device.core.connect(devId);
  await operator.core.join(room);
  await device.core.join(room);
  // The invitation waits until each end has seen the other in the room, and the acceptance until
  // the device rings.
  await operator.coreState((s) => s.presence.id2info.has(devId), 'the device seen');
  await device.coreState((s) => s.presence.id2info.has(opId), 'the operator seen');
  operator.core.teleportInvite({ dest: devId, data: {} });
  await device.coreState((s) => s.call.status === TeleportStatus.teleportRinging, 'ringing');
  device.core.acceptTeleport();
  await operator.coreState((s) => s.call.status === TeleportStatus.teleportConnect, 'connected (operator)');
  await device.coreState((s) => s.call.status === TeleportStatus.teleportConnect, 'connected (device)');

  // Infinity until the first release, so nothing counts as later than a release that has not
  // happened.
  let releasedAt = Infinity;
  const world = {
    server,
    link,
    arrived,
    acted,
    releasedAt: () => releasedAt,
    press: (direction = left) => operator.store.dispatch(new StartMovingAction(direction, devId)),
    release: () => {
      operator.store.dispatch(new StopMovingAction());
      releasedAt = performance.now();
    },
    // Waits on the device's own state, so an outage that follows this begins with the base really
    // turning.
    turning: (direction: ZorbitDirection) => when(device.store, (s) => s.zorbitControlState.direction === direction, `the device turning ${direction}`),
    bothLinked: async () => {
      await operator.coreState((s) => s.socket.linked, 'the operator linked again');
      await device.coreState((s) => s.socket.linked, 'the device linked again');
    },
  };
  return world;
}

type World = Awaited<ReturnType<typeof inCall>>;

describe('a dropped signalling link never drives the base after the release', () => {
  // `backlogArrives` says whether old left moves should still reach the device after the release.
  // They should not when the server was killed, as moves are sent only while linked; they should
  // when the relay merely held them back.
  it.each<[string, (w: World) => Promise<void>, { backlogArrives: boolean }]>([
    [
      'the server killed while a move is held, released during the outage',
      async (w) => {
        w.press();
        await w.turning(left);
        await w.server.kill();
        // Long enough for the held button to repeat its move into the outage.
        await sleep(900);
        w.release();
        await sleep(300);
        await w.server.start();
      },
      { backlogArrives: false },
    ],
    [
      'the server restarted while a move is held, released once it is back',
      async (w) => {
        // The button stays down across the reconnection. A lost link ends the repetition and only
        // a new press starts one, so being linked again must not revive the move.
        w.press();
        await w.turning(left);
        await w.server.kill();
        await w.server.start();
        await w.bothLinked();
        await sleep(500);
        w.release();
      },
      { backlogArrives: false },
    ],
    [
      // The replay seen in a call: a press held while the server was gone came back seconds after the release.
      'a move pressed and released while the server is down',
      async (w) => {
        await w.server.kill();
        await sleep(500);
        // With the link down, the press returns before any repetition starts, and the release then
        // has no driven device to send a stop to.
        w.press();
        await sleep(1500);
        w.release();
        await sleep(1000);
        await w.server.start();
      },
      { backlogArrives: false },
    ],
    [
      'the operator offline while a move is held, its backlog given up after the release',
      async (w) => {
        w.press();
        await w.turning(left);
        // Holds back the operator's traffic instead of ending the server, so the moves already
        // sent wait on the way, with the stop command behind them.
        w.link.freeze();
        await sleep(1200);
        w.release();
        // Every move held back is then later than the device's stop time by far.
        await sleep(2000);
        w.link.thaw();
      },
      { backlogArrives: true },
    ],
  ])('%s', async (_what, outage, { backlogArrives }) => {
    const w = await inCall();
    await outage(w);
    await w.bothLinked();
    // Copied now because the release of the marker press below overwrites it.
    const releasedAt = w.releasedAt();
    // Driving is back: a fresh press turns the base the other way. Whatever
    // was kept back on the way reaches the device before it.
    w.press(right);
    // Once the device turns right, a right move must have arrived, which is what the search for
    // `freshAt` relies on. The outages press only left, so a right move can come only from the
    // marker.
    await w.turning(right);
    w.release();

    const freshAt = w.arrived.find((s) => s.at > releasedAt && s.direction === right)!.at;
    // Both ends are excluded, so the marker itself is not counted.
    const between = (seen: Seen[]) => seen.filter((s) => s.at > releasedAt && s.at < freshAt).map((s) => s.direction);
    expect(between(w.acted)).toEqual([]);
    // The old moves must be seen arriving here; otherwise an empty `acted` would not show that the
    // device turned them down. In the other cases a late 'none' is allowed, since it only stops
    // the base.
    if (backlogArrives) expect(between(w.arrived)).toContain('left');
    else expect(between(w.arrived).filter((d) => d !== 'none')).toEqual([]);
  });
});
