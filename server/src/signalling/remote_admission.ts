import type { createClient } from 'redis';
import type { ServerLog } from '../log';
import type { SignallingAdmission } from './admission';
import { credentialMatches } from './signalling_credential';
import { FRIENDS_CHANGED_CHANNEL, JOIN_CHECK_HEADER, JOIN_CHECK_PATH, signJoinCheck } from './join_check_signature';

type RedisClient = ReturnType<typeof createClient>;

/** How many admitted (member, room) pairs are kept; the oldest go first. */
const KEPT_ANSWERS = 100_000;
/** A kept "yes" is asked again after this long, even without news of a change. */
const ANSWER_TTL_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 5000;

/**
 * The admission of a signalling node without the services' database on its
 * disk: credentials are checked here, under the secret shared with the
 * services node; joins are asked of the services node by a signed request.
 * Admitted joins are kept, so that a member reconnecting with all its rooms
 * costs one request per room only once; every change of friends entries,
 * told through Redis, drops them all. Refusals are never kept: a new friend
 * may join at once.
 */
export class RemoteAdmission implements SignallingAdmission {
  private readonly admitted = new Map<string, number>();
  /** Bumped on every change of friends: an answer asked for before it is not kept. */
  private generation = 0;

  constructor(
    private readonly servicesUrl: string,
    private readonly secret: Buffer,
    private readonly log: ServerLog,
    private readonly now: () => number = Date.now,
  ) {}

  credentialMatches(id: string, credential: unknown): boolean {
    return credentialMatches(this.secret, id, credential);
  }

  async mayJoin(id: string, room: string): Promise<boolean> {
    const key = `${id}\n${room}`;
    const until = this.admitted.get(key);
    if (until !== undefined && until > this.now()) return true;
    const asked = this.generation;
    const body = JSON.stringify({ id, room });
    try {
      const response = await fetch(new URL(JOIN_CHECK_PATH, this.servicesUrl), {
        method: 'POST',
        headers: { 'content-type': 'application/json', [JOIN_CHECK_HEADER]: signJoinCheck(this.secret, body, this.now()) },
        body,
        signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
      });
      if (!response.ok) throw new Error(`the services node answered ${response.status}`);
      const allowed = ((await response.json()) as { allowed?: unknown }).allowed === true;
      if (allowed && asked === this.generation) this.keep(key);
      return allowed;
    } catch (error) {
      // Unreachable or refusing: the join is dropped, and the member joins again when it reconnects.
      this.log.warn({ err: error }, 'signalling: asking the services node about a join failed');
      return false;
    }
  }

  /** Friends entries changed somewhere: every kept answer may be wrong now. */
  forget(): void {
    this.generation += 1;
    this.admitted.clear();
  }

  /** Drops the kept answers whenever the services node tells of a change; a lost Redis link drops them too. */
  async listen(sub: RedisClient): Promise<void> {
    sub.on('ready', () => this.forget());
    await sub.subscribe(FRIENDS_CHANGED_CHANNEL, () => this.forget());
  }

  private keep(key: string): void {
    this.admitted.delete(key);
    if (this.admitted.size >= KEPT_ANSWERS) this.admitted.delete(this.admitted.keys().next().value!);
    this.admitted.set(key, this.now() + ANSWER_TTL_MS);
  }
}
