/*
 * Applies single actions to one fixed presence state and checks the state that comes out, with no
 * core or socket involved. Each table row supplies an action and a check on the result; the shared
 * loop also verifies that the starting state was left unchanged. The last group tests `merge`, the
 * key-by-key combination of nested data that the share and own-info rows show in use.
 */
import { describe, expect, it } from 'vitest';
import {
  merge,
  NullAble,
  PresenceCleanEvent,
  PresenceDeleteEvent,
  PresenceJoinedByEvent,
  PresenceJoinedEvent,
  PresenceLeaveAction,
  PresenceLeavedByEvent,
  PresenceMergeInfoAction,
  PresenceReceiveCmdEvent,
  PresenceSetIdAction,
  PresenceShareDirectEvent,
  PresenceShareEvent,
  PresenceStartAction,
  PresenceStartEvent,
  PresenceState,
  PresenceStopAction,
  presenceReducer,
} from '../src';

/**
 * Member y is in both rooms and x only in r1, which separates "left one room" from "left the last
 * room". `copyWith` unwraps the `NullAble`, so the state holds `{ last: 1 }` itself.
 */
const base = PresenceState.initial('pid').copyWith({
  isStart: true,
  room2ids: new Map([
    ['r1', new Set(['x', 'y'])],
    ['r2', new Set(['y'])],
  ]),
  id2info: new Map([
    ['x', { name: 'X', cam: { front: true } }],
    ['y', { name: 'Y' }],
  ]),
  info: { id: 'pid', myApp: { isZorbit: false } },
  currentRecivedData: new NullAble({ last: 1 }),
  currentRecivedCmd: 'old',
  currentRecivedFrom: 'x',
});

/**
 * Builds fresh sorted arrays, so the result is a snapshot that later changes can't reach and that
 * doesn't depend on the order of members. A plain object moves integer-like keys to the front, so
 * room order has to be read from the map itself.
 */
const rooms = (s: PresenceState) => Object.fromEntries([...s.room2ids].map(([r, ids]) => [r, [...ids].sort()]));
const infos = (s: PresenceState) => Object.fromEntries(s.id2info);

describe('presenceReducer', () => {
  it.each<[string, unknown, (s: PresenceState) => void]>([
    [
      'SetId changes the id only',
      new PresenceSetIdAction('me'),
      (s) => {
        // The id inside the shared info is a separate value and keeps its old content, "pid".
        expect(s.id).toBe('me');
        expect(s.info.id).toBe('pid');
      },
    ],
    [
      'Start clears isStart and the current command, keeping its data',
      new PresenceStartAction(),
      (s) => {
        // Only the command and its sender are cleared; the data of the last command, `{ last: 1
        // }`, stays readable.
        expect(s).toMatchObject({ isStart: false, currentRecivedCmd: '', currentRecivedFrom: '', currentRecivedData: { last: 1 } });
      },
    ],
    ['Stop clears isStart', new PresenceStopAction(), (s) => expect(s.isStart).toBe(false)],
    ['StartEvent sets isStart', new PresenceStartEvent(), (s) => expect(s.isStart).toBe(true)],
    [
      'MergeInfo merges nested own data',
      new PresenceMergeInfoAction({ myApp: { dir: 'left' } }),
      (s) => {
        expect(s.info).toEqual({ id: 'pid', myApp: { isZorbit: false, dir: 'left' } });
      },
    ],
    [
      'Share of a known member merges and adds it to the room',
      new PresenceShareEvent('x', 'r2', { cam: { zoom: 2 } }),
      (s) => {
        // `front` comes from the base state and `zoom` from the share, so the nested map is merged
        // and not replaced. Room r2 held only y before, and x is added to it.
        expect(infos(s).x).toEqual({ name: 'X', cam: { front: true, zoom: 2 } });
        expect(rooms(s).r2).toEqual(['x', 'y']);
      },
    ],
    [
      'Share in a room not joined adds that room with the sender',
      new PresenceShareEvent('z', 'elsewhere', { a: 1 }),
      (s) => {
        // The reducer doesn't check membership. Shares that name a room not held are dropped
        // earlier, before their event is dispatched.
        expect(rooms(s).elsewhere).toEqual(['z']);
        expect(infos(s).z).toEqual({ a: 1 });
      },
    ],
    [
      'ShareDirect merges without touching rooms',
      new PresenceShareDirectEvent('z', { a: 1 }),
      (s) => {
        // The data of z is stored although z is in no room, so `id2info` may hold members that no
        // room set lists.
        expect(infos(s).z).toEqual({ a: 1 });
        expect(rooms(s)).toEqual(rooms(base));
      },
    ],
    ['Joined (again) empties the room set', new PresenceJoinedEvent('r1'), (s) => expect(rooms(s).r1).toEqual([])],
    ['JoinedBy adds the member, creating the room', new PresenceJoinedByEvent('r3', 'x'), (s) => expect(rooms(s).r3).toEqual(['x'])],
    ['Leave removes the room', new PresenceLeaveAction('r1'), (s) => expect(Object.keys(rooms(s))).toEqual(['r2'])],
    [
      'LeavedBy of a member still in another room keeps its data',
      new PresenceLeavedByEvent('r1', 'y'),
      (s) => {
        // y is still listed in r2, so its info has to survive leaving r1.
        expect(rooms(s)).toEqual({ r1: ['x'], r2: ['y'] });
        expect(infos(s).y).toEqual({ name: 'Y' });
      },
    ],
    [
      'LeavedBy of a member in no other room forgets its data',
      new PresenceLeavedByEvent('r1', 'x'),
      (s) => {
        // r1 was the only room of x, so its info goes with the membership.
        expect(rooms(s).r1).toEqual(['y']);
        expect(s.id2info.has('x')).toBe(false);
      },
    ],
    [
      'LeavedBy of a room not held changes no room',
      new PresenceLeavedByEvent('nope', 'x'),
      (s) => {
        expect(rooms(s)).toEqual(rooms(base));
      },
    ],
    [
      'Delete removes the member everywhere, keeping the rooms',
      new PresenceDeleteEvent('y'),
      (s) => {
        // r2 loses its only member but stays as an empty set: the room is still joined.
        expect(rooms(s)).toEqual({ r1: ['x'], r2: [] });
        expect(s.id2info.has('y')).toBe(false);
      },
    ],
    [
      'Clean forgets rooms and members',
      new PresenceCleanEvent(),
      (s) => {
        expect(s.room2ids.size + s.id2info.size).toBe(0);
      },
    ],
    [
      'ReceiveCmd without data clears the data',
      new PresenceReceiveCmdEvent('pid', 'y', 'call_bye', undefined),
      (s) => {
        expect(s).toMatchObject({ currentRecivedCmd: 'call_bye', currentRecivedFrom: 'y', currentRecivedData: undefined });
      },
    ],
  ])('%s', (_name, action, check) => {
    // Taken before each row because all rows share `base`; a reducer that changed it in place
    // would also spoil the rows after it.
    const before = { rooms: rooms(base), infos: infos(base), info: { ...base.info } };
    const next = presenceReducer(base, action);
    // A handled action gives a new state object even when no room changes, as with the room
    // "nope".
    expect(next).not.toBe(base);
    check(next);
    // The previous state's collections are never changed.
    expect({ rooms: rooms(base), infos: infos(base), info: base.info }).toEqual(before);
  });

  it('returns the very same state for other actions', () => {
    // `toBe` compares identity: an unknown action must not even produce an equal copy.
    expect(presenceReducer(base, { type: 'other' })).toBe(base);
  });

  it('keeps rooms in join order', () => {
    const s = [new PresenceJoinedEvent('b'), new PresenceJoinedEvent('10'), new PresenceJoinedEvent('a')].reduce(presenceReducer, PresenceState.initial('p'));
    // The key "10" would come first in a plain object. Rejoining follows this order, so rooms have
    // to stay in a `Map`.
    expect([...s.room2ids.keys()]).toEqual(['b', '10', 'a']);
  });
});

describe('merge', () => {
  // Columns are the current data, the incoming data and the result. Only two maps are merged; in
  // every other pairing the incoming value wins.
  it.each([
    ['adds new keys', { a: 1 }, { b: 2 }, { a: 1, b: 2 }],
    ['nested maps merge key by key', { m: { x: 1, y: 1 } }, { m: { y: 2, z: 3 } }, { m: { x: 1, y: 2, z: 3 } }],
    ['a non-map replaces a map', { m: { x: 1 } }, { m: 5 }, { m: 5 }],
    ['a map replaces a non-map', { m: 5 }, { m: { x: 1 } }, { m: { x: 1 } }],
    ['a list replaces, it is not merged', { l: [1, 2] }, { l: [3] }, { l: [3] }],
    ['an absent value replaces but keeps the key', { a: 1 }, { a: undefined }, { a: undefined }],
  ])('%s', (_name, a, b, expected) => {
    expect(merge(a, b)).toEqual(expected);
  });

  it('treats "__proto__" as a data key', () => {
    // `JSON.parse` creates an own key named "__proto__", whereas an object literal would set the
    // prototype instead. The merge must copy it as an own key too, since plain assignment would
    // replace the result's prototype.
    const result = merge({}, JSON.parse('{"__proto__": {"polluted": true}}'));
    expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(result)).toEqual(['__proto__']);
  });

  it('does not change its inputs', () => {
    const a = { m: { x: 1 } };
    // The nested map is the critical part: a shallow copy of `a` would still let the merge write
    // `y` into the original `m`.
    merge(a, { m: { y: 2 } });
    expect(a).toEqual({ m: { x: 1 } });
  });
});
