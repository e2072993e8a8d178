/*
 * Keeps documents as JSON text in SQLite, keyed by their full path, and ties them to the accounts
 * that own the device tokens. The constructor wraps prepared statements into a `DocumentTable`,
 * the interface through which the contract package's rules look things up and write. `get`, `list`
 * and `commit` pass through those rules; the remaining methods do not call them, so their callers
 * decide who may ask. Methods that change documents run in immediate transactions, so their reads
 * and writes stand or fall together.
 */
import type { ServicesDatabase } from '../database';
import {
  applyBatch,
  parseDocumentPath,
  checkWrites,
  checkList,
  checkRead,
  type DocumentRef,
  type CollectionRef,
  type WireMap,
  type DocumentTable,
  planTakeOver,
  type RetiringDevice,
  type TakeOverPlan,
} from '@zorbit/services-contract';

export interface StoredDocument {
  id: string;
  data: WireMap;
}

/** Where member ids are bound to accounts (the signalling grants). */
export interface MemberBindings {
  /**
   * Undefined means the id is not bound here; the repository then looks for an older device
   * document that carries it.
   */
  accountOf(id: string): string | undefined;
  bind(id: string, uid: string): void;
}

/** The document store in SQLite, with the access rules applied to every read and write. */
export class DocumentRepository {
  /**
   * Shared by the rule checks and the methods below. It works on the same connection as `db`, so
   * inside a transaction it sees that transaction's own writes.
   */
  private readonly table: DocumentTable;

  constructor(
    private readonly db: ServicesDatabase,
    private readonly invitationValidityMs: number,
    members: MemberBindings,
  ) {
    // Prepared once and reused for every call. Preparing compiles the SQL against the schema, so
    // the tables must exist by now, and `timeWrites` covers these statements only if it wrapped
    // `db` earlier.
    const read = db.prepare('SELECT data FROM documents WHERE path = ?');
    const exists = db.prepare('SELECT 1 FROM documents WHERE path = ?');
    const owner = db.prepare('SELECT uid FROM device_owners WHERE token = ?');
    // The id of a friends entry is itself a device token, which is why it can be joined to
    // `device_owners`.
    const friendOwned = db.prepare('SELECT 1 FROM documents d JOIN device_owners o ON o.token = d.id WHERE d.collection = ? AND o.uid = ? LIMIT 1');
    // The `json_extract` expression is spelt as in the `documents_by_room` index; SQLite matches
    // an indexed expression by its form, so changing one without the other loses the index.
    const roomUsed = db.prepare("SELECT 1 FROM documents WHERE collection = ? AND json_extract(data, '$.mainRoomId') = ? LIMIT 1");
    const put = db.prepare(
      'INSERT INTO documents (path, collection, id, data, update_time) VALUES (?, ?, ?, ?, ?) ' +
        'ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time',
    );
    const remove = db.prepare('DELETE FROM documents WHERE path = ?');
    // A plain insert on a primary key: a token that already has an owner raises a constraint error
    // instead of changing hands. Its row has to be deleted before another account can register it.
    const setOwner = db.prepare('INSERT INTO device_owners (token, uid) VALUES (?, ?)');
    // A device document written before member ids were bound keeps its id for its owner.
    const holder = db.prepare(
      "SELECT o.uid AS uid FROM documents d JOIN device_owners o ON o.token = d.id WHERE d.collection = 'deviceTokens' AND json_extract(d.data, '$.id') = ? LIMIT 1",
    );
    this.table = {
      read: (path) => {
        const row = read.get(path) as { data: string } | undefined;
        return row && (JSON.parse(row.data) as WireMap);
      },
      exists: (path) => exists.get(path) !== undefined,
      ownerOf: (token) => (owner.get(token) as { uid: string } | undefined)?.uid,
      hasFriendEntryOwnedBy: (token, uid) => friendOwned.get(`deviceTokens/${token}/friends`, uid) !== undefined,
      usesRoom: (token, room) => roomUsed.get(`deviceTokens/${token}/friends`, room) !== undefined,
      // A binding wins; the device document is asked only when there is none.
      accountOfMember: (id) => members.accountOf(id) ?? (holder.get(id) as { uid: string } | undefined)?.uid,
      bindMember: (id, uid) => members.bind(id, uid),
      // `update_time` is the clock at the moment of writing, not the `now` handed to `commit`.
      // `friendEntriesOwnedBy` sorts by it and `takeOver` passes it to the planner.
      put: (ref, data) => put.run(ref.path, ref.collection, ref.id, JSON.stringify(data), Date.now()),
      remove: (ref) => remove.run(ref.path),
      setOwner: (token, uid) => setOwner.run(token, uid),
    };
  }

  get(uid: string | undefined, ref: DocumentRef): WireMap | undefined {
    // The result is not used, so a refusal has to arrive as an exception, before the document is
    // read.
    checkRead(uid, ref, this.table);
    return this.table.read(ref.path);
  }

  list(uid: string | undefined, ref: CollectionRef): StoredDocument[] {
    checkList(uid, ref, this.table);
    // Matches the collection exactly: listing "deviceTokens" does not bring in the friends or
    // invitations stored beneath a device.
    const rows = this.db.prepare('SELECT id, data FROM documents WHERE collection = ? ORDER BY id').all(ref.path) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
  }

  /**
   * Checks the batch and applies it in one transaction; returns the collections
   * that changed. `installation` is the device token whose secret the request
   * carried, already verified.
   */
  commit(uid: string | undefined, writes: unknown, now: number, installation?: string): Set<string> {
    // Runs before the transaction opens, so a batch refused here never takes the write lock.
    const checked = checkWrites(writes);
    const run = this.db.transaction(() => applyBatch(uid, checked, this.table, now, installation, this.invitationValidityMs));
    // Immediate takes the write lock at the start, so no other connection can change what the
    // rules read before the batch is written. An exception from `applyBatch` rolls back the whole
    // batch.
    return run.immediate();
  }

  ownerOf(token: string): string | undefined {
    return this.table.ownerOf(token);
  }

  /** The "friends" entries under `token` for tokens that `uid` owns, newest first. */
  friendEntriesOwnedBy(token: string, uid: string): StoredDocument[] {
    const rows = this.db
      .prepare('SELECT d.id, d.data FROM documents d JOIN device_owners o ON o.token = d.id WHERE d.collection = ? AND o.uid = ? ORDER BY d.update_time DESC')
      .all(`deviceTokens/${token}/friends`, uid) as { id: string; data: string }[];
    return rows.map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
  }

  /**
   * Deletes the invitations that can no longer be accepted (written
   * `invitationValidityMs` or more before `now`); returns the collections that changed.
   */
  removeExpiredInvitations(now: number): Set<string> {
    const run = this.db.transaction(() => {
      // With a validity of 1,000 and `now` at 5,000, a timestamp of 4,000 goes and 4,001 stays. An
      // invitation without a timestamp compares as NULL and is kept. The rows are read first
      // because their collections are needed after the delete.
      const rows = this.db
        .prepare("SELECT path, collection FROM documents WHERE collection LIKE 'deviceTokens/%/inviting' AND json_extract(data, '$.timestamp.\"$time\"') <= ?")
        .all(now - this.invitationValidityMs) as { path: string; collection: string }[];
      const remove = this.db.prepare('DELETE FROM documents WHERE path = ?');
      for (const row of rows) remove.run(row.path);
      // Several invitations gone from one collection yield a single entry.
      return new Set(rows.map((row) => row.collection));
    });
    return run.immediate();
  }

  /**
   * Skips `checkRead`, so the caller answers for who gets to see the result.
   */
  readUnchecked(path: string): WireMap | undefined {
    return this.table.read(path);
  }

  /** Removes a device document, its sub-collections and its registration; returns how many documents went. */
  removeDevice(token: string): number {
    const run = this.db.transaction(() => {
      // The count covers the device document and its two sub-collections, not the ownership row
      // removed next. Entries naming this token in other devices' friends lists stay.
      const removed = this.db
        .prepare('DELETE FROM documents WHERE path = ? OR collection = ? OR collection = ?')
        .run(`deviceTokens/${token}`, `deviceTokens/${token}/friends`, `deviceTokens/${token}/inviting`).changes;
      this.db.prepare('DELETE FROM device_owners WHERE token = ?').run(token);
      return removed;
    });
    return run.immediate();
  }

  /**
   * Moves the account's other device documents onto `token` in one
   * transaction (see `planTakeOver`); the retired tokens are released as
   * "clean" releases them, so a friend whose list still names one reads that
   * the device is gone.
   */
  takeOver(uid: string, token: string): TakeOverPlan {
    const run = this.db.transaction(() => {
      const newDevice = this.table.read(`deviceTokens/${token}`);
      // The target must already exist and belong to `uid`; otherwise nothing is written and the
      // caller gets the empty plan at the end.
      if (!newDevice || this.table.ownerOf(token) !== uid) return undefined;
      const rows = this.db
        .prepare(
          "SELECT d.id AS token, d.data AS data, d.update_time AS updated FROM documents d JOIN device_owners o ON o.token = d.id WHERE d.collection = 'deviceTokens' AND o.uid = ? AND d.id <> ?",
        )
        .all(uid, token) as { token: string; data: string; updated: number }[];
      const sub = this.db.prepare('SELECT id, data FROM documents WHERE collection = ?');
      const docs = (collection: string) =>
        (sub.all(collection) as { id: string; data: string }[]).map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
      const sources: RetiringDevice[] = rows.map((row) => {
        const friends = docs(`deviceTokens/${row.token}/friends`);
        // The other direction of each friendship: if old device A lists friend B, this holds what
        // B's list says about A, keyed by B. Friends whose list has no such entry are left out.
        const friendSide = new Map<string, WireMap>();
        for (const friend of friends) {
          const entry = this.table.read(`deviceTokens/${friend.id}/friends/${row.token}`);
          if (entry) friendSide.set(friend.id, entry);
        }
        return {
          token: row.token,
          device: JSON.parse(row.data) as WireMap,
          updated: row.updated,
          friends,
          inviting: docs(`deviceTokens/${row.token}/inviting`),
          friendSide,
        };
      });
      const newFriends = new Set(docs(`deviceTokens/${token}/friends`).map((doc) => doc.id));
      // All reading is done by this point, so the plan rests on the state before any of its own
      // writes.
      const plan = planTakeOver(token, newDevice, newFriends, sources);
      // These writes go straight to the table without `applyBatch`; the ownership check above is
      // what guards them. An operation other than "set" deletes the document.
      for (const write of plan.writes) {
        const ref = parseDocumentPath(write.path);
        if (write.op === 'set') this.table.put(ref, write.data as WireMap);
        else this.table.remove(ref);
      }
      // Only tokens the plan names as retired lose their owner row, in the same transaction as the
      // moved documents, so a failure leaves both as they were.
      const release = this.db.prepare('DELETE FROM device_owners WHERE token = ?');
      for (const retired of plan.retired) release.run(retired);
      return plan;
    });
    return run.immediate() ?? { id: undefined, writes: [], retired: [], changed: [] };
  }
}
