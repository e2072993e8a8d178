import type { Observable } from 'rxjs';

/** A point in time written by the database. */
export class Timestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
}

/** The placeholder for "the time of this write, as the database sees it". */
export class ServerTimestamp {
  private constructor() {}
  static readonly instance = new ServerTimestamp();
}

export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;

export type FieldValue = string | number | boolean | null | Timestamp | ServerTimestamp | FieldValue[] | DocumentData;
export interface DocumentData {
  [field: string]: FieldValue;
}

export interface DocumentSnapshot {
  id: string;
  path: string;
  exists: boolean;
  /** The fields, server times as `Timestamp`; undefined when the document does not exist. */
  data: DocumentData | undefined;
}

export interface QueryDocument {
  id: string;
  data: DocumentData;
}

export interface CollectionSnapshot {
  path: string;
  docs: QueryDocument[];
}

export interface SetOptions {
  /** Merge into existing fields (nested maps field by field) instead of replacing the document. */
  merge?: boolean;
}

/** Writes committed together: all of them or, when one is refused, none. */
export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

/**
 * The document database. Paths are texts of segments joined by "/":
 * "deviceTokens/<token>", "deviceTokens/<token>/friends/<id>",
 * "deviceTokens/<token>/inviting/<id>". Failures reject with a `ServiceError`.
 */
export interface DocumentStore {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  delete(path: string): Promise<void>;
  batch(): WriteBatch;
  /**
   * Live snapshots of a collection: the whole collection now, then again after
   * every change, with server times filled in. Errors (such as a refused
   * listing) end the stream. Unsubscribing stops listening.
   */
  collectionChanges(path: string): Observable<CollectionSnapshot>;
}
