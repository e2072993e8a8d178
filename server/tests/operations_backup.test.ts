/*
 * Runs the backup command as a process of its own against data folders made for each test. The
 * first test keeps writers busy on a live server, backs up meanwhile, then starts a second server
 * on the copy and compares what it holds with the writes answered earlier. The other cases check
 * that a refused backup exits with an error, logs the reason and leaves no database in the
 * destination.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { claimedDevice, commit, dummyWebDir, getDocument, removeTempDirs, serverTime, signIn, tempDir } from './services_helpers';
import { killChildren, startChild } from './services_child_support';
import { runToEnd } from './service_process_support';

afterEach(() => killChildren());
afterAll(() => removeTempDirs());

describe('npm run backup', () => {
  it('copies the data folder of a running server under write load; the copy, restored, holds every write answered before it began', async () => {
    const dataDir = tempDir('live');
    const webDir = dummyWebDir();
    // The load writes far faster than a person does, past the per-account write limit.
    const server = await startChild(dataDir, webDir, { RATE_LIMITS: JSON.stringify({ writePerAccount: { max: 1_000_000, windowMs: 60_000 } }) });
    const { session } = await signIn(server, 'backup@example.com');
    const { token } = await claimedDevice(server, session);

    // Four writers, each committing batches of two documents one after another until told to stop.
    const acknowledged: number[] = [];
    // Shared by the four writers. Taking and raising it happens in one step with no await between,
    // so no two batches get the same number.
    let next = 0;
    let writing = true;
    const writer = async () => {
      // The flag is looked at between commits only, so a writer told to stop still finishes the
      // one it has under way.
      while (writing) {
        const n = next++;
        const answer = await commit(server, session, [
          { op: 'set', path: `deviceTokens/${token}/friends/f${n}`, data: { name: `friend ${n}` } },
          { op: 'set', path: `deviceTokens/${token}/inviting/i${n}`, data: { name: `invite ${n}`, inviteId: `i${n}`, timestamp: serverTime } },
        ]);
        // A number is noted only once the server has answered, which is what makes it a write the
        // backup must not lose.
        if (answer.status === 200) acknowledged.push(n);
        else throw new Error(`a write was refused: ${JSON.stringify(answer.body)}`);
      }
    };
    const writers = Array.from({ length: 4 }, writer);
    // Gives the event loop a turn on each pass; without it the answers being waited for could not
    // arrive.
    while (acknowledged.length < 50) await new Promise((resolve) => setImmediate(resolve));

    const backupDir = path.join(tempDir('backups'), 'today');
    // A copy, since the writers go on adding to the list. Writes answered after this point may or
    // may not be in the backup, so only these are required.
    const before = [...acknowledged];
    const backup = await runToEnd('npm', ['run', '--silent', 'backup', '--', backupDir], { DATA_DIR: dataDir });
    // Counted before the writers are stopped, so that commits finishing afterwards don't pass for
    // load during the backup.
    const during = acknowledged.length - before.length;
    writing = false;
    // After this no commit is under way and `next` no longer moves, so the loop at the end covers
    // each number handed out.
    await Promise.all(writers);
    expect(backup.code, backup.stderr).toBe(0);
    expect(JSON.parse(backup.stdout.trim().split('\n').at(-1)!)).toMatchObject({ msg: 'backup written', to: backupDir });
    // The load went on while the copy was taken.
    expect(during).toBeGreaterThan(0);
    // The list is exact: a write-ahead log or other side file left next to the database would fail
    // it.
    expect(fs.readdirSync(backupDir).sort()).toEqual(['services.sqlite', 'signalling_secret']);

    // Restoring is running a server on the copy.
    const restored = await startChild(backupDir, webDir);
    // The session was opened on the live server, so the restored one can accept it only from what
    // was copied.
    const present = async (collection: string, id: string) => (await getDocument(restored, session, `deviceTokens/${token}/${collection}/${id}`)).body.exists;
    for (const n of before) {
      expect(await present('friends', `f${n}`)).toBe(true);
      expect(await present('inviting', `i${n}`)).toBe(true);
    }
    // Writes under way at the copy are in it whole or not at all.
    for (let n = 0; n < next; n++) expect(await present('friends', `f${n}`)).toBe(await present('inviting', `i${n}`));
  });

  /** A data folder with a database file in it. */
  const withDatabase = () => {
    const dir = tempDir('data');
    // An empty file will do, as the cases that use it are refused over their destination.
    fs.writeFileSync(path.join(dir, 'services.sqlite'), '');
    return dir;
  };
  const notEmpty = () => {
    const dir = tempDir('full');
    fs.writeFileSync(path.join(dir, 'keep'), 'x');
    return dir;
  };
  const newFolder = () => path.join(tempDir('dest'), 'new');

  // The folders are given as functions so that they are made when a case runs, not when the table
  // is read.
  it.each([
    ['no destination', withDatabase, () => [], /usage: npm run backup -- DEST/],
    ['a destination that is not empty', withDatabase, () => [notEmpty()], /is not empty: a backup goes into a new folder/],
    ['a data folder without a database', () => tempDir('empty'), () => [newFolder()], /no database at .*services\.sqlite/],
  ])('refuses %s, writing nothing', async (_name, dataDir, args, message) => {
    // Called once and kept: a second call would make another folder, and the check at the end
    // would look in the wrong one.
    const destination = args();
    const { code, stdout } = await runToEnd(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'src', 'backup.ts'), ...destination], {
      DATA_DIR: dataDir(),
    });
    expect(code).not.toBe(0);
    expect(JSON.parse(stdout.trim())).toMatchObject({ level: 60, msg: expect.stringMatching(message) });
    for (const dir of destination) expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).not.toContain('services.sqlite');
  });
});
