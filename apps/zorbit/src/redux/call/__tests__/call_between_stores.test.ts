/*
 * Runs whole phones (signalling core, werift media and application store) against a back end
 * started in this process, and checks calls from invitation to hang-up. An action dispatched on
 * one phone passes through its middleware to its core, crosses the server, and returns on the
 * other phone as core events that its listener dispatches into the other application store. The
 * server is shared by all tests, while phones, rooms and member ids are made afresh for each.
 * Since everything is asynchronous, steps are joined by waiting for a state, and fixed delays
 * serve just to show that nothing happens.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { KovaCore, TeleportStatus, type KovaCoreState } from '@zorbit/kova-redux-core';
import { createWeriftRtcPort, KovaWebRTC, RTCIceConnectionState } from '@zorbit/kova-web-rtc/node';
import { Store } from '@zorbit/store';
import type { Observable } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { IncomingCallDisplay } from '../call_facades';
import { appReducer } from '../../app_reducer';
import { AppState } from '../../app_state';
import { ScreenType } from '../../navigation/screen_type';
import { RemoteControllerMiddleWare } from '../../remote_controller/remote_controller_middleware';
import { StartMovingAction, StopMovingAction } from '../../remote_controller/remote_controller_action';
import { SetIsZorbitAction } from '../../zorbitControl/zorbit_control_action';
import { ZorbitControlMiddleWare } from '../../zorbitControl/zorbit_control_middleware';
import { ZorbitDirection } from '../../zorbitControl/zorbit_direction';
import { AcceptingCallAction, InvitingCallAction, StoppingCallAction } from '../call_action';
import { ZorbitCallMiddleWare } from '../call_middleware';

interface TestServer {
  url: string;
  close(): Promise<void>;
}

// The back end is loaded by path at run time; its sources are type-checked by its own project.
async function startBackEnd(): Promise<{ server: TestServer; dataDir: string }> {
  // Six levels up from this folder lead to the repository root, so moving this test or the server
  // sources breaks the import at run time, not at type-check.
  const root = path.resolve(__dirname, '../../../../../../server/src');
  const app = (await import(path.join(root, 'app.ts'))) as { startServer(config: unknown): Promise<TestServer> };
  const config = (await import(path.join(root, 'config.ts'))) as { configFromEnv(env: NodeJS.ProcessEnv): Record<string, unknown> };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorbit-call-'));
  // Keys after the spread win, so the environment of the machine running the test cannot choose
  // the host, port or data folder. Port 0 lets the system pick a free one, which is why callers
  // take the address from `server.url`.
  const server = await app.startServer({
    ...config.configFromEnv({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, REDIS_URL: '' }),
    // Members here are bare cores without accounts: no credentials, no friends entries.
    signallingAdmission: 'open',
    webDir: path.join(dataDir, 'no-web-build'),
  });
  return { server, dataDir };
}

/** Resolves at the first state (the current one included) that passes `test`. */
function when<S>(store: { readonly state: S; readonly onChange: Observable<S> }, test: (s: S) => boolean, what: string, ms = 10000): Promise<number> {
  // The promise yields the milliseconds waited, counted from this call and not from the action
  // that caused the change; a state that already passes yields 0.
  const started = Date.now();
  return new Promise((resolve, reject) => {
    if (test(store.state)) return resolve(0);
    // `sub` is declared below but read when the timer fires, by which time it is assigned.
    // Unsubscribing here keeps a timed-out wait from testing later states.
    const timer = setTimeout(() => (sub.unsubscribe(), reject(new Error(`timed out waiting for ${what}`))), ms);
    const sub = store.onChange.subscribe((s) => {
      if (!test(s)) return;
      clearTimeout(timer);
      sub.unsubscribe();
      resolve(Date.now() - started);
    });
  });
}

/** One phone: its core, its media store on werift and its application store with the call and control middleware. */
class Phone {
  readonly core: KovaCore;
  readonly rtc: KovaWebRTC;
  readonly store: Store<AppState>;
  readonly cleared: string[] = [];

  /**
   * The order matters: the media store needs the core as its signalling, the middleware need both,
   * and the listeners need the finished store. `rtc.init()` comes last, so what the media store
   * reports from then on reaches the application store.
   */
  constructor(serverUrl: string) {
    this.core = KovaCore.create({ serverUrl, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 200 });
    this.rtc = KovaWebRTC.create({ port: createWeriftRtcPort(), signalling: this.core, settings: { offerDebounceMs: 300, candidateDelayMs: 100 } });
    const core = () => this.core;
    const media = () => this.rtc;
    // With kind "notifications" an accept starts no give-up timer, so the tests below may let a
    // callee wait for ringing as long as they need. Each clearing leaves one entry to count.
    const display: IncomingCallDisplay = { kind: 'notifications', clear: async () => void this.cleared.push('cleared') };
    const analytics = { logEvent: async () => {}, logScreenView: async () => {} };
    this.store = new Store(appReducer, {
      initialState: AppState.initial(),
      middleware: [
        new ZorbitControlMiddleWare({ core, media }),
        new RemoteControllerMiddleWare({ core }),
        new ZorbitCallMiddleWare({ core, media, display: () => display, analytics }),
      ],
    });
    // From here on core events run through the same middleware as user actions; without this line
    // the acceptance of a call would never open the video chat screen.
    this.core.listeners.push(this.store.dispatch);
    this.rtc.listeners.push(this.store.dispatch);
    this.rtc.init();
  }

  async connect(id: string, room: string): Promise<void> {
    await this.core.connect(id);
    await this.core.join(room);
  }

  screen = () => this.store.state.navigationState.routePath?.screenType;
  coreState = (test: (s: KovaCoreState) => boolean, what: string) => when(this.core.store, test, what);
  /**
   * An omitted `ms` arrives in `when` as undefined, which selects its default of 10000.
   */
  appState = (test: (s: AppState) => boolean, what: string, ms?: number) => when(this.store, test, what, ms);

  /**
   * Media goes first because it signals through the core, which must still be usable while the
   * connection closes.
   */
  async close(): Promise<void> {
    await this.rtc.close();
    this.core.dispose();
  }
}

let backEnd: Awaited<ReturnType<typeof startBackEnd>>;
let phones: Phone[] = [];
/**
 * Raised once per `friends()` call, so the third call uses `friends-3`, `caller-3` and `callee-3`,
 * and members left from an earlier test on the shared server cannot be mistaken for the new ones.
 */
let roomNo = 0;

beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its phones, so no phone is closed twice.
  await Promise.all(phones.splice(0).map((p) => p.close()));
});
afterAll(async () => {
  // The server stops before its data folder is deleted, so it does not lose files it is still
  // using.
  await backEnd.server.close();
  fs.rmSync(backEnd.dataDir, { recursive: true, force: true });
});

/** Caller and callee, friends in one room, each seeing the other. */
async function friends(): Promise<{ caller: Phone; callee: Phone }> {
  const room = `friends-${++roomNo}`;
  const caller = new Phone(backEnd.server.url);
  const callee = new Phone(backEnd.server.url);
  // Registered before connecting, so a phone whose connection fails is still closed after the
  // test.
  phones.push(caller, callee);
  await caller.connect(`caller-${roomNo}`, room);
  await callee.connect(`callee-${roomNo}`, room);
  const calleeId = callee.core.getPresenceState().id;
  const callerId = caller.core.getPresenceState().id;
  // Presence reaches each side separately. Waiting for both directions means a later command or
  // invitation does not depend on which side learned of the other first.
  await caller.coreState((s) => s.presence.id2info.has(calleeId), 'the callee seen');
  await callee.coreState((s) => s.presence.id2info.has(callerId), 'the caller seen');
  return { caller, callee };
}

/**
 * The predicate ignores the application state and reads the media store, yet it is evaluated again
 * just when the application store emits. It therefore relies on the media store's listener
 * dispatching into that store.
 */
const connected = (p: Phone) =>
  p.appState(() => {
    const s = p.rtc.getWebRTCState();
    return s.rtcState === RTCIceConnectionState.RTCIceConnectionStateConnected && !!s.remoteStream && !!s.localStream;
  }, 'media connected');

/** The caller as operator invites the callee as device; the callee answers once it rings. */
async function inCall(): Promise<{ caller: Phone; callee: Phone; calleeId: string }> {
  const { caller, callee } = await friends();
  const calleeId = callee.core.getPresenceState().id;
  caller.store.dispatch(new SetIsZorbitAction(false));
  // The data carries the callee's role, not the caller's: the caller set itself to false above,
  // and the callee takes true when it accepts.
  caller.store.dispatch(new InvitingCallAction(calleeId, { isZorbit: true }));
  await callee.coreState((s) => s.call.status === TeleportStatus.teleportRinging, 'ringing');
  callee.store.dispatch(new AcceptingCallAction());
  await Promise.all([
    caller.appState((s) => s.navigationState.routePath?.screenType === ScreenType.videoChat, 'caller on the video chat screen'),
    callee.appState((s) => s.navigationState.routePath?.screenType === ScreenType.videoChat, 'callee on the video chat screen'),
  ]);
  // The video chat screen opens as soon as the call is accepted, before media has been negotiated,
  // so the screen alone does not show that streams exist.
  await Promise.all([connected(caller), connected(callee)]);
  return { caller, callee, calleeId };
}

describe('a call between two application stores over the real back end', () => {
  it("connects with the callee's role from the invitation, drives the device and stops it", async () => {
    const { caller, callee, calleeId } = await inCall();
    expect(callee.store.state.zorbitControlState.isZorbit).toBe(true);
    expect(caller.store.state.zorbitControlState.isZorbit).toBe(false);

    caller.store.dispatch(new StartMovingAction(ZorbitDirection.left, calleeId));
    // The wait allows 2000 ms but the assertion 500, so a slow command fails with its measured
    // time instead of a bare timeout.
    const turned = await callee.appState((s) => s.zorbitControlState.direction === ZorbitDirection.left, 'device turning left', 2000);
    expect(turned).toBeLessThan(500);
    // The operator learns the direction from the presence entry of the device, where it is the
    // string "left", and not from its own control state.
    await when(
      {
        get state() {
          return caller.core.store.state;
        },
        onChange: caller.core.store.onChange,
      },
      (s) => (s.presence.id2info.get(calleeId)?.['myApp'] as { zorbitDirection?: string } | undefined)?.zorbitDirection === 'left',
      'the operator sees the device turning left',
    );

    // Held for a while: no stop in between.
    await new Promise((r) => setTimeout(r, 1200));
    expect(callee.store.state.zorbitControlState.isStop).toBe(false);
    caller.store.dispatch(new StopMovingAction());
    const stopped = await callee.appState((s) => s.zorbitControlState.isStop, 'device stopped', 3000);
    expect(stopped).toBeLessThan(1300);
  });

  it.each(['caller', 'callee'] as const)('a hang-up by the %s returns both to the friend list and stops the local tracks', async (who) => {
    const { caller, callee } = await inCall();
    // Collected before the hang-up, because afterwards the media state no longer holds the local
    // stream through which the tracks are reached.
    const tracks = [caller, callee].flatMap((p) => p.rtc.getWebRTCState().localStream!.getTracks());
    (who === 'caller' ? caller : callee).core.teleportHangup();
    await Promise.all([caller, callee].map((p) => p.appState((s) => s.navigationState.routePath?.screenType === ScreenType.friendList, 'friend list')));
    // Awaited apart from the screen, since the middleware dispatches the navigation first and ends
    // the media connection after it.
    await Promise.all([caller, callee].map((p) => p.appState(() => !p.rtc.getWebRTCState().localStream, 'local stream released')));
    expect(tracks.every((t) => (t as unknown as { stopped: boolean }).stopped)).toBe(true);
    // A lower bound, as the display is cleared for every cancel event or action a phone handles,
    // which may be more than one per hang-up.
    expect(caller.cleared.length + callee.cleared.length).toBeGreaterThanOrEqual(2);
  });

  it('a stop command reaches a callee still waiting to accept', async () => {
    const { caller, callee } = await friends();
    const calleeId = callee.core.getPresenceState().id;
    // Accepting before any invitation leaves the callee waiting for ringing and listening for the
    // stop command, the situation in which the command must act.
    callee.store.dispatch(new AcceptingCallAction());
    caller.store.dispatch(new StoppingCallAction(calleeId));
    await callee.appState((s) => s.userInfoState.messages.has('通話が相手よりキャンセルされました。\n'), 'the cancel message');
    // Exactly one clearing: no call was set up, so no cancel event adds a second.
    expect(callee.cleared).toEqual(['cleared']);
    expect(callee.core.getCallState().status).toBe(TeleportStatus.teleportWait);
  });

  it('answers only the caller the user saw: another friend ringing first is declined, and that friend cannot drive the base', async () => {
    const { caller, callee } = await friends();
    // A second friend of the callee, in a room of its own with it.
    const other = new Phone(backEnd.server.url);
    phones.push(other);
    const room = `other-${roomNo}`;
    await other.connect(`other-${roomNo}`, room);
    // The callee now shares one room with each friend, while the two friends share none with each
    // other.
    await callee.core.join(room);
    const otherId = other.core.getPresenceState().id;
    const callerId = caller.core.getPresenceState().id;
    await callee.coreState((s) => s.presence.id2info.has(otherId), 'the other friend seen');
    const calleeId = callee.core.getPresenceState().id;

    other.store.dispatch(new InvitingCallAction(calleeId, { isZorbit: true }));
    await callee.coreState((s) => s.call.status === TeleportStatus.teleportRinging && s.call.dest === otherId, 'ringing for the other friend');
    // Ringing is no call: the inviter's move commands do not drive the base.
    other.core.sendCmd('zorbit_move', calleeId, { direction: 'left' });
    // A command that must have no effect gives no state to wait for, so it gets 300 ms to arrive
    // before the check.
    await new Promise((r) => setTimeout(r, 300));
    expect(callee.store.state.zorbitControlState.isStop).toBe(true);

    // The notification the user answers showed the caller.
    callee.store.dispatch(new AcceptingCallAction(callerId));
    caller.store.dispatch(new SetIsZorbitAction(false));
    caller.store.dispatch(new InvitingCallAction(calleeId, { isZorbit: true }));
    await callee.coreState((s) => s.call.status === TeleportStatus.teleportConnect, 'connected');
    expect(callee.core.getCallState().dest).toBe(callerId);
    // The decline has to travel back through the server, so the other phone leaves its
    // outgoing-call states some time after the callee hung up.
    await other.coreState(
      (s) => s.call.status !== TeleportStatus.teleportCalling && s.call.status !== TeleportStatus.teleportInvivte,
      'the other call declined',
    );
    await caller.appState((s) => s.navigationState.routePath?.screenType === ScreenType.videoChat, 'caller on the video chat');
  });
});
