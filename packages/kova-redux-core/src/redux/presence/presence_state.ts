import { NullAble, pick } from '@zorbit/store';
import type { JsonMap } from '../../util/json_map';
import { getProcessId } from './process_id';

export interface PresenceChanges {
  id?: string;
  isStart?: boolean;
  room2ids?: ReadonlyMap<string, ReadonlySet<string>>;
  id2info?: ReadonlyMap<string, JsonMap>;
  info?: JsonMap;
  currentRecivedData?: NullAble<JsonMap>;
  currentRecivedCmd?: string;
  currentRecivedFrom?: string;
}

/** Own member id, rooms with the members seen there, and the data every member shares. */
export class PresenceState {
  constructor(
    /** Own member id, sent in the connection query. */
    readonly id: string,
    /** Presence has started on the current socket. */
    readonly isStart: boolean,
    /** Rooms joined, in join order, each with the other members seen there. */
    readonly room2ids: ReadonlyMap<string, ReadonlySet<string>>,
    /** The data each other member shares. */
    readonly id2info: ReadonlyMap<string, JsonMap>,
    /** The data this member shares. */
    readonly info: JsonMap,
    readonly currentRecivedData: JsonMap | undefined,
    readonly currentRecivedCmd: string,
    readonly currentRecivedFrom: string,
  ) {}

  static initial(processId: string = getProcessId()): PresenceState {
    return new PresenceState(processId, false, new Map(), new Map(), { id: processId }, undefined, '', '');
  }

  copyWith(c: PresenceChanges): PresenceState {
    return new PresenceState(
      c.id ?? this.id,
      c.isStart ?? this.isStart,
      c.room2ids ?? this.room2ids,
      c.id2info ?? this.id2info,
      c.info ?? this.info,
      pick(c.currentRecivedData, this.currentRecivedData),
      c.currentRecivedCmd ?? this.currentRecivedCmd,
      c.currentRecivedFrom ?? this.currentRecivedFrom,
    );
  }

  toString(): string {
    const rooms = [...this.room2ids].map(([room, ids]) => `${room}: {${[...ids].join(', ')}}`).join(', ');
    const infos = [...this.id2info].map(([id, info]) => `${id}: ${JSON.stringify(info)}`).join(', ');
    return (
      `PresenceState: {id: ${this.id}, isStart: ${this.isStart}, room2ids: {${rooms}}, id2info: {${infos}}, ` +
      `info: ${JSON.stringify(this.info)}, currentRecivedCmd: ${this.currentRecivedCmd}, currentRecivedFrom: ${this.currentRecivedFrom}}`
    );
  }
}
