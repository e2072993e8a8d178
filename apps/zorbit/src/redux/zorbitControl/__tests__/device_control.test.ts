/*
 * Drives the move protocol from both ends through a store, with fake core and media, and checks
 * what was dispatched, shared or sent, and when. On the device end, a received command passes the
 * control middleware, which dispatches move and stop actions that come back through the same chain
 * to the recorder and the reducer. On the operator end, button actions go in and the sent commands
 * are read from the fake core. Fake timers starting at 0 make the logged times exact, so a test
 * has to advance the clock itself before a stop or a repeat can happen. The last group calls the
 * reducer directly.
 */
import { CallReceiveCmdEvent, PresenceReceiveCmdEvent, SocketLinkLostEvent } from '@zorbit/kova-redux-core';
import { Store, type Middleware } from '@zorbit/store';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appReducer } from '../../app_reducer';
import { AppState } from '../../app_state';
import { FakeCore, FakeMedia } from '../../../test_support/fake_core';
import { StartMovingAction, StopMovingAction } from '../../remote_controller/remote_controller_action';
import { RemoteControllerMiddleWare } from '../../remote_controller/remote_controller_middleware';
import { MoveZorbitAction, SetIsZorbitAction, SetZorbitCtrlSettingAction, StopZorbitAction, ZorbitPatchUnsteadyEvent } from '../zorbit_control_action';
import { ZorbitControlMiddleWare } from '../zorbit_control_middleware';
import { zorbitControlReducer } from '../zorbit_control_reducer';
import { ZorbitControlState } from '../zorbit_control_state';
import { ZorbitDirection } from '../zorbit_direction';

const { left, right, none } = ZorbitDirection;

/** A device-end store whose call peer is "op". */
function device(cameraCount?: () => Promise<number | undefined>) {
  const core = new FakeCore();
  core.dest = 'op';
  const media = new FakeMedia();
  const log: string[] = [];
  const recorder: Middleware<AppState> = {
    call: (_s, a, next) => {
      // The time is part of the log text, so one comparison checks which action came, in what
      // order and at which millisecond. The recorder hands the action on afterwards and changes
      // nothing.
      if (a instanceof MoveZorbitAction) log.push(`move ${a.direction} @${Date.now()}`);
      if (a instanceof StopZorbitAction) log.push(`stop @${Date.now()}`);
      next(a);
    },
  };
  const store = new Store(appReducer, {
    initialState: AppState.initial(),
    middleware: [recorder, new ZorbitControlMiddleWare({ core: () => core, media: () => media, cameraCount })],
  });
  // The cast lets a test send a direction of the wrong type, such as the number 3, which the typed
  // event would refuse. These commands carry no stamp, so they skip the freshness check and depend
  // on the stop timer alone.
  const move = (direction: unknown, from = 'op') => store.dispatch(new PresenceReceiveCmdEvent('me', from, 'zorbit_move', { direction } as never));
  const shared = () => core.calls.filter((c) => c.startsWith('share'));
  return { core, media, store, log, move, shared };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Starting the clock at 0 lets the logged times be read as milliseconds since the start of the
  // test.
  vi.setSystemTime(0);
});
afterEach(() => vi.useRealTimers());

describe('device end follows the move commands', () => {
  it('one "left" at rest: moves at once, stops 800 ms later, sharing left then none', () => {
    const { store, log, move, shared } = device();
    move('left');
    expect(store.state.zorbitControlState).toMatchObject({ direction: left, isStop: false });
    // One millisecond short of the stop time nothing may have happened yet; the next single step
    // has to bring the stop. The pair pins the limit to exactly 800 ms.
    vi.advanceTimersByTime(799);
    expect(log).toEqual(['move left @0']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['move left @0', 'stop @800']);
    expect(store.state.zorbitControlState).toMatchObject({ direction: none, isStop: true });
    // The stop shares "none" itself, so the peer learns of a stop that no command asked for.
    expect(shared()).toEqual(['share myApp {"zorbitDirection":"left"}', 'share myApp {"zorbitDirection":"none"}']);
  });

  it('"left" every 400 ms for 3 s: one move, and the stop 800 ms after the last command', () => {
    const { log, move } = device();
    // Eight commands go out, at 0, 400 and so on to 2800. The first one starts the drive; the
    // others name the same direction, so they only restart the 800 ms quiet time and dispatch
    // nothing.
    for (let t = 0; t <= 2800; t += 400) {
      vi.setSystemTime(t);
      move('left');
      vi.advanceTimersByTime(400);
    }
    // Last command at 2800; the clock is at 3200 now.
    expect(log).toEqual(['move left @0']);
    vi.advanceTimersByTime(399);
    expect(log).toEqual(['move left @0']);
    vi.advanceTimersByTime(1);
    // 2800 + 800 = 3600: the quiet time counts from the last command, not from the first.
    expect(log).toEqual(['move left @0', 'stop @3600']);
  });

  it('"left" then "right" 400 ms later: turns right without a stop between', () => {
    const { log, move } = device();
    move('left');
    vi.advanceTimersByTime(400);
    move('right');
    // The turn at 400 restarted the quiet time, so the stop moves from 800 to 1200; the clock
    // stands at 1199 here.
    vi.advanceTimersByTime(799);
    expect(log).toEqual(['move left @0', 'move right @400']);
    vi.advanceTimersByTime(1);
    expect(log).toEqual(['move left @0', 'move right @400', 'stop @1200']);
  });

  // The stop timer ends after firing once, so the command at 1000 finds the base at rest and has
  // to set up a new one, which gives 1000 + 800 = 1800.
  it('starts again after a stop, with a fresh timer', () => {
    const { log, move } = device();
    move('left');
    vi.advanceTimersByTime(1000);
    move('right');
    vi.advanceTimersByTime(800);
    expect(log).toEqual(['move left @0', 'stop @800', 'move right @1000', 'stop @1800']);
  });

  it.each([
    ['LEFT', left],
    ['Right', right],
  ])('reads "%s" without regard to letter case, and shares the text as it was received', (text, expected) => {
    const { store, move, shared } = device();
    move(text);
    expect(store.state.zorbitControlState.direction).toBe(expected);
    // The state holds the parsed direction while the share keeps the sender's spelling, so "LEFT"
    // is stored as left but shared as "LEFT".
    expect(shared()).toEqual([`share myApp {"zorbitDirection":"${text}"}`]);
  });

  it.each([
    ['from a member other than the peer', 'left', 'stranger'],
    ['with a non-text direction', 3, 'op'],
    ['with a direction that names no member', 'up', 'op'],
  ])('ignores a command %s', (_what, direction, from) => {
    const { store, log, move, shared } = device();
    move(direction, from);
    // Waiting well past the stop time shows that the ignored command left no timer behind either:
    // a stray one would have logged a stop.
    vi.advanceTimersByTime(2000);
    expect(log).toEqual([]);
    expect(shared()).toEqual([]);
    expect(store.state.zorbitControlState.isStop).toBe(true);
  });

  // The "up" at 500 is dropped before it can restart the quiet time. Had it counted, the stop
  // would come at 1300 instead of 800.
  it('an unknown direction while moving neither turns nor holds off the stop', () => {
    const { log, move } = device();
    move('left');
    vi.advanceTimersByTime(500);
    move('up');
    vi.advanceTimersByTime(300);
    expect(log).toEqual(['move left @0', 'stop @800']);
  });

  it('ignores move commands while no call is going on', () => {
    const { core, log, move } = device();
    core.dest = undefined;
    move('left');
    expect(log).toEqual([]);
  });

  it('shares whether the drive patch keeps time beside the direction, changing no drive state', () => {
    const { core, store } = device();
    const before = store.state.zorbitControlState;
    store.dispatch(new ZorbitPatchUnsteadyEvent(true));
    store.dispatch(new ZorbitPatchUnsteadyEvent(false));
    expect(core.calls).toEqual(['share myApp {"patchUnsteady":true}', 'share myApp {"patchUnsteady":false}']);
    // Compares by identity: the event is only shared, and the reducer hands back the same object.
    expect(store.state.zorbitControlState).toBe(before);
  });

  it('switches the camera on the relayed command and shares the role', () => {
    const { core, media, store } = device();
    store.dispatch(new CallReceiveCmdEvent('zorbit_switch_camera', {}));
    store.dispatch(new CallReceiveCmdEvent('other', {}));
    expect(media.calls).toEqual(['switch']);
    store.dispatch(new SetIsZorbitAction(true));
    // Only the role is shared, because this device was built without a camera counter. The list
    // also shows that neither relayed command shared anything.
    expect(core.calls).toEqual(['share myApp {"isZorbit":true}']);
    expect(store.state.zorbitControlState.isZorbit).toBe(true);
  });
});

describe('the device end tells the operator how many cameras it has', () => {
  it.each([
    { name: 'one camera', count: async () => 1, shares: ['share myApp {"isZorbit":true}', 'share myApp {"cameraCount":1}'] },
    { name: 'a platform that cannot tell', count: async () => undefined, shares: ['share myApp {"isZorbit":true}'] },
    { name: 'counting that fails', count: () => Promise.reject(new Error('no devices')), shares: ['share myApp {"isZorbit":true}'] },
  ])('$name', async ({ count, shares }) => {
    const { core, store } = device(count);
    store.dispatch(new SetIsZorbitAction(true));
    // The count arrives through a promise, so it has to settle before the calls are read. The role
    // is shared synchronously, which is why it comes first; an unknown or failed count adds no
    // second share.
    await vi.runAllTimersAsync();
    expect(core.calls).toEqual(shares);
  });

  it('the operator end counts nothing', async () => {
    let counted = 0;
    const { store } = device(async () => ++counted);
    store.dispatch(new SetIsZorbitAction(false));
    await vi.runAllTimersAsync();
    expect(counted).toBe(0);
  });
});

describe('operator end repeats the move command', () => {
  function operator() {
    const core = new FakeCore();
    const reduced: unknown[] = [];
    // Notes what gets through the middleware to the reducer, so a test can tell an action that was
    // consumed from one that was passed on.
    const store = new Store((s: AppState, a) => (reduced.push(a), appReducer(s, a)), {
      initialState: AppState.initial(),
      middleware: [new RemoteControllerMiddleWare({ core: () => core, now: () => Date.now(), driveId: 'd1' })],
    });
    const sent = () => core.calls;
    return { core, store, sent, reduced };
  }
  // Commands are compared as whole strings, so the order of the entries and the trailing
  // "volatile" mark count as well.
  const cmd = (direction: string, seq: number, at: number) => `zorbit_move>dev {"direction":"${direction}","drive":"d1","seq":${seq},"at":${at}} volatile`;

  it('sends at once and every 400 ms while held, each stamped and volatile, and one "none" on release', () => {
    const { store, sent, reduced } = operator();
    store.dispatch(new StartMovingAction(left, 'dev'));
    expect(sent()).toEqual([cmd('left', 1, 0)]);
    vi.advanceTimersByTime(2000);
    // One command at once plus five repeats, at 400, 800, 1200, 1600 and 2000, makes six; the
    // release then takes seq 7.
    expect(sent()).toHaveLength(6);
    expect(sent()[5]).toBe(cmd('left', 6, 2000));
    store.dispatch(new StopMovingAction());
    vi.advanceTimersByTime(2000);
    expect(sent().slice(6)).toEqual([cmd('none', 7, 2000)]);
    // A second release with nothing held sends nothing more.
    store.dispatch(new StopMovingAction());
    expect(sent()).toHaveLength(7);
    // Start and stop actions end in the middleware; the reducer sees neither.
    expect(reduced).toEqual([]);
  });

  it('a press of the other button ends the first repetition and sends the new direction at once', () => {
    const { store, sent } = operator();
    store.dispatch(new StartMovingAction(left, 'dev'));
    vi.advanceTimersByTime(500);
    store.dispatch(new StartMovingAction(right, 'dev'));
    vi.advanceTimersByTime(400);
    // The left repeat due at 800 is missing, so the first repetition really ended. The seq runs on
    // across the change of button, since the device end drops a command whose seq is not above the
    // last one of the same drive.
    expect(sent()).toEqual([cmd('left', 1, 0), cmd('left', 2, 400), cmd('right', 3, 500), cmd('right', 4, 900)]);
    store.dispatch(new StopMovingAction());
  });

  it('sends nothing without a peer, or while the link is down', () => {
    const { core, store, sent } = operator();
    store.dispatch(new StartMovingAction(left, ''));
    core.linked = false;
    store.dispatch(new StartMovingAction(left, 'dev'));
    vi.advanceTimersByTime(1000);
    store.dispatch(new StopMovingAction());
    expect(sent()).toEqual([]);
  });

  it('a lost link ends the repetition: nothing resumes, and the release sends nothing either', () => {
    const { store, sent, reduced } = operator();
    store.dispatch(new StartMovingAction(left, 'dev'));
    const lost = new SocketLinkLostEvent();
    store.dispatch(lost);
    vi.advanceTimersByTime(2000);
    store.dispatch(new StopMovingAction());
    expect(sent()).toEqual([cmd('left', 1, 0)]);
    // The lost-link event ends the repetition and is still passed on, unlike the button actions.
    expect(reduced).toEqual([lost]);
  });

  it('passes other actions on', () => {
    const { store, reduced } = operator();
    const other = new SetIsZorbitAction(false);
    store.dispatch(other);
    expect(reduced).toEqual([other]);
  });
});

describe('device end follows only live stamped commands', () => {
  // Each step: the device's clock, then a command [direction, seq, at on the operator's clock, drive].
  type Step = [number, string, number, number, string?];
  const run = (steps: Step[]) => {
    const { log, store, move } = deviceWithClock();
    for (const [t, direction, seq, at, drive = 'd1'] of steps) {
      // Step times are absolute, so only the difference is advanced. Stop timers due between two
      // steps fire on the way, and the steps must be listed in order of time.
      vi.advanceTimersByTime(t - Date.now());
      move({ direction, drive, seq, at });
    }
    return { log, store };
  };
  function deviceWithClock() {
    const core = new FakeCore();
    core.dest = 'op';
    const log: string[] = [];
    const recorder: Middleware<AppState> = {
      call: (_s, a, next) => {
        if (a instanceof MoveZorbitAction) log.push(`move ${a.direction} @${Date.now()}`);
        if (a instanceof StopZorbitAction) log.push(`stop @${Date.now()}`);
        next(a);
      },
    };
    const store = new Store(appReducer, {
      initialState: AppState.initial(),
      middleware: [recorder, new ZorbitControlMiddleWare({ core: () => core, media: () => new FakeMedia(), now: () => Date.now() })],
    });
    const move = (data: object) => store.dispatch(new PresenceReceiveCmdEvent('me', 'op', 'zorbit_move', data as never));
    return { log, store, move };
  }

  // The reference offset is arrival minus "at": 50 - 10000 = -9950. In the backlog, 4000 - 11000 =
  // -7000 lies 2950 above it, more than the 800 allowed, so that move is dropped; the late release
  // still passes but finds the base at rest. The fresh press gives 4100 - 14050 = -9950 again and
  // drives.
  it.each<[string, Step[], string[]]>([
    // The operator's clock runs 10 000 ms ahead of the device's; the link takes about 50 ms.
    [
      'in order, on time',
      [
        [50, 'left', 1, 10000],
        [450, 'left', 2, 10400],
      ],
      ['move left @50', 'stop @1250'],
    ],
    [
      'the release stops at once',
      [
        [50, 'left', 1, 10000],
        [300, 'none', 2, 10250],
      ],
      ['move left @50', 'stop @300'],
    ],
    [
      'a move overtaken by the release',
      [
        [50, 'left', 1, 10000],
        [300, 'none', 3, 10250],
        [310, 'left', 2, 10200],
      ],
      ['move left @50', 'stop @300'],
    ],
    [
      'a repeated or older command',
      [
        [50, 'left', 5, 10000],
        [60, 'right', 5, 10010],
        [70, 'right', 4, 10020],
      ],
      ['move left @50', 'stop @850'],
    ],
    [
      // Held up 3 s by a stalled link, then given up at once: all late, the base does not stir.
      'a backlog after a stall',
      [
        [50, 'left', 1, 10000],
        [900, 'none', 2, 10850],
        [4000, 'right', 3, 11000],
        [4001, 'right', 4, 11400],
        [4002, 'none', 5, 11500],
      ],
      ['move left @50', 'stop @850'],
    ],
    [
      // After the backlog, a fresh press drives again.
      'a fresh press after a backlog',
      [
        [50, 'left', 1, 10000],
        [900, 'none', 2, 10850],
        [4000, 'right', 3, 11000],
        [4100, 'left', 4, 14050],
      ],
      ['move left @50', 'stop @850', 'move left @4100', 'stop @4900'],
    ],
    [
      'a new drive (the operator started again) starts afresh',
      [
        [50, 'left', 7, 10000],
        [2000, 'right', 1, 500, 'd2'],
      ],
      ['move left @50', 'stop @850', 'move right @2000', 'stop @2800'],
    ],
  ])('%s', (_what, steps, expected) => {
    const { log } = run(steps);
    vi.advanceTimersByTime(2000);
    expect(log).toEqual(expected);
  });

  it('takes a link that stays slower, once it has been late for 5 s', () => {
    const steps: Step[] = [[50, 'left', 1, 10000]];
    // From 1000 on, every command takes 1 s more on the way than before.
    for (let i = 0; i < 20; i++) steps.push([1000 + i * 400, 'left', 2 + i, 9950 + i * 400]);
    const { log } = run(steps);
    expect(log).toEqual(['move left @50', 'stop @850', 'move left @6200']);
  });

  // A damaged stamp does not fall back to the unstamped path, which would have moved the base.
  it.each([
    ['a partial stamp', { direction: 'left', seq: 1 }],
    ['a seq that is no whole number', { direction: 'left', drive: 'd1', seq: 1.5, at: 0 }],
    ['an empty drive', { direction: 'left', drive: '', seq: 1, at: 0 }],
  ])('drops a command with %s', (_what, data) => {
    const { log, move } = deviceWithClock();
    move(data);
    expect(log).toEqual([]);
  });
});

describe('zorbitControlReducer', () => {
  // Differs from the initial state in direction, stop flag and role, so a setting that overwrote
  // one of them would show.
  const moving = ZorbitControlState.initial.copyWith({ direction: left, isStop: false, isZorbit: true });

  it('takes only the eight tuning values from a new setting', () => {
    const setting = ZorbitControlState.initial.copyWith({
      width: 1,
      height: 2,
      borderRadius: 3,
      bottomMargin: 4,
      nonePeriod: 5,
      leftPeriod: 6,
      rightPeriod: 7,
      raisePeriod: 8,
    });
    const next = zorbitControlReducer(moving, new SetZorbitCtrlSettingAction(setting));
    // The later entries win over the spread: the setting itself says none, stopped and not the
    // device end, yet the moving state's values must remain.
    expect(next.fields()).toEqual({ ...setting.fields(), direction: left, isStop: false, isZorbit: true });
  });

  it('stops, moves and sets the role', () => {
    expect(zorbitControlReducer(moving, new StopZorbitAction())).toMatchObject({ direction: none, isStop: true });
    expect(zorbitControlReducer(ZorbitControlState.initial, new MoveZorbitAction(right))).toMatchObject({ direction: right, isStop: false });
    expect(zorbitControlReducer(moving, new SetIsZorbitAction(false)).isZorbit).toBe(false);
  });

  it('returns the very same state for other actions', () => {
    expect(zorbitControlReducer(moving, {})).toBe(moving);
  });
});
