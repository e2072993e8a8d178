/*
 * Computes the next presence state from one action at a time. Membership lives in room2ids and
 * shared data in id2info, two maps that are updated together when a departure affects both. The
 * presence middleware dispatches most of these events after checking the incoming message, so the
 * handlers here apply them without further checks. On a first connect the start event comes first,
 * then the clean event, and rooms fill up from joined, joinedBy and share events.
 */
import { NullAble } from '@zorbit/store';
import type { JsonMap } from '../../util/json_map';
import { copyMap } from '../../util/json_map';
import { merge } from './merge';
import {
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
  PresenceStopAction,
} from './presence_action';
import type { PresenceState } from './presence_state';

type Rooms = ReadonlyMap<string, ReadonlySet<string>>;

// Every case builds new maps and sets; the previous state's collections stay as they were.

function withMember(rooms: Rooms, room: string, id: string): Rooms {
  const next = new Map(rooms);
  next.set(room, new Set(rooms.get(room) ?? []).add(id));
  return next;
}

function mergedInfo(id2info: ReadonlyMap<string, JsonMap>, src: string, data: JsonMap): Map<string, JsonMap> {
  const next = new Map(id2info);
  const known = id2info.get(src);
  next.set(src, known ? merge(known, data) : copyMap(data));
  return next;
}

const presenceSetIdAction = (s: PresenceState, a: PresenceSetIdAction) => s.copyWith({ id: a.id });

/**
 * With isStart false, the next socket connect takes the middleware's first-start path, which
 * empties rooms and infos, instead of rejoining the known rooms.
 */
const presenceStartAction = (s: PresenceState) => s.copyWith({ isStart: false, currentRecivedCmd: '', currentRecivedFrom: '' });

/**
 * Rooms and infos stay readable after a stop; the clean event of the next start clears them.
 */
const presenceStopAction = (s: PresenceState) => s.copyWith({ isStart: false });

const presenceStartEvent = (s: PresenceState) => s.copyWith({ isStart: true });

/**
 * The middleware broadcasts the same merge before this runs, so the state ends up holding what was
 * sent.
 */
const presenceMergeInfoAction = (s: PresenceState, a: PresenceMergeInfoAction) => s.copyWith({ info: merge(s.info, a.info) });

/**
 * The sender is recorded as a member too. This is how a newcomer learns who was already in the
 * room: each reply to its sync adds one id.
 */
const presenceShareEvent = (s: PresenceState, a: PresenceShareEvent) =>
  s.copyWith({ id2info: mergedInfo(s.id2info, a.src, a.data), room2ids: withMember(s.room2ids, a.room, a.src) });

const presenceShareDirectEvent = (s: PresenceState, a: PresenceShareDirectEvent) => s.copyWith({ id2info: mergedInfo(s.id2info, a.src, a.data) });

/**
 * Starts the room empty even if it was known, so members who left while the connection was down do
 * not linger after a rejoin.
 */
const presenceJoinedEvent = (s: PresenceState, a: PresenceJoinedEvent) => {
  const rooms = new Map(s.room2ids);
  rooms.set(a.room, new Set());
  return s.copyWith({ room2ids: rooms });
};

const presenceJoinedByEvent = (s: PresenceState, a: PresenceJoinedByEvent) => s.copyWith({ room2ids: withMember(s.room2ids, a.room, a.id) });

const presenceLeaveAction = (s: PresenceState, a: PresenceLeaveAction) => {
  const rooms = new Map(s.room2ids);
  rooms.delete(a.room);
  return s.copyWith({ room2ids: rooms });
};

const presenceLeavedByEvent = (s: PresenceState, a: PresenceLeavedByEvent) => {
  const rooms = new Map(s.room2ids);
  const members = s.room2ids.get(a.room);
  if (members) {
    const rest = new Set(members);
    rest.delete(a.id);
    rooms.set(a.room, rest);
  }
  // Tested after the removal: if a is in r1 and r2, leaving r1 keeps its info, and leaving r2 as
  // well drops it.
  const stillSeen = [...rooms.values()].some((ids) => ids.has(a.id));
  const infos = new Map(s.id2info);
  if (!stillSeen) infos.delete(a.id);
  return s.copyWith({ room2ids: rooms, id2info: infos });
};

const presenceDeleteEvent = (s: PresenceState, a: PresenceDeleteEvent) => {
  const infos = new Map(s.id2info);
  infos.delete(a.src);
  const rooms = new Map<string, ReadonlySet<string>>();
  for (const [room, ids] of s.room2ids) {
    const rest = new Set(ids);
    rest.delete(a.src);
    // A room left with no other members keeps its key, because the middleware uses the keys to
    // accept messages and to rejoin after a reconnection.
    rooms.set(room, rest);
  }
  return s.copyWith({ room2ids: rooms, id2info: infos });
};

const presenceCleanEvent = (s: PresenceState) => s.copyWith({ room2ids: new Map(), id2info: new Map() });

const presenceReceiveCmdEvent = (s: PresenceState, a: PresenceReceiveCmdEvent) =>
  s.copyWith({ currentRecivedCmd: a.cmd, currentRecivedData: new NullAble(a.data), currentRecivedFrom: a.src });

export function presenceReducer(state: PresenceState, action: unknown): PresenceState {
  if (action instanceof PresenceSetIdAction) return presenceSetIdAction(state, action);
  if (action instanceof PresenceStartAction) return presenceStartAction(state);
  if (action instanceof PresenceStopAction) return presenceStopAction(state);
  if (action instanceof PresenceStartEvent) return presenceStartEvent(state);
  if (action instanceof PresenceMergeInfoAction) return presenceMergeInfoAction(state, action);
  if (action instanceof PresenceShareEvent) return presenceShareEvent(state, action);
  if (action instanceof PresenceShareDirectEvent) return presenceShareDirectEvent(state, action);
  if (action instanceof PresenceJoinedEvent) return presenceJoinedEvent(state, action);
  if (action instanceof PresenceJoinedByEvent) return presenceJoinedByEvent(state, action);
  if (action instanceof PresenceLeaveAction) return presenceLeaveAction(state, action);
  if (action instanceof PresenceLeavedByEvent) return presenceLeavedByEvent(state, action);
  if (action instanceof PresenceDeleteEvent) return presenceDeleteEvent(state, action);
  if (action instanceof PresenceCleanEvent) return presenceCleanEvent(state);
  if (action instanceof PresenceReceiveCmdEvent) return presenceReceiveCmdEvent(state, action);
  return state;
}
