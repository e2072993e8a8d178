import type { createClient } from 'redis';
import type { ServerLog } from '../log';
import type { SignallingAdmission } from './admission';
import { credentialGeneration } from '@zorbit/services-contract/signalling_credential';
import { FRIENDS_CHANGED_CHANNEL, GENERATION_CHECK_PATH, JOIN_CHECK_HEADER, JOIN_CHECK_PATH, signJoinCheck } from './join_check_signature';

type RedisClient = ReturnType<typeof createClient>;

/** How many admitted (member, room) pairs are kept; the oldest go first. */
const KEPT_ANSWERS = 100_000;
/** A kept "yes" is asked again after this long, even without news of a change. */
const ANSWER_TTL_MS = 5 * 60_000;
const REQUEST_TIMEOUT_MS = 5000;

/**
 * The admission of a signalling node without the services' database on its
 * disk: credentials are checked here, under the secret shared with the
 * services node, and their generation (which sign-out and "clean" advance)
 * and joins are asked of the services node by signed requests.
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

  /**
   * A genuine credential must also be of the id's current generation, asked of
   * the services node at each connection so that an ended credential opens no
   * connection here. Forged ones are refused without a request; an unreachable
   * services node refuses the connection, and the member connects again later.
   */
  async credentialMatches(id: string, credential: unknown): Promise<boolean> {
    const generation = credentialGeneration(this.secret, id, credential);
    if (generation === undefined) return false;
    try {
      const answer = (await this.ask(GENERATION_CHECK_PATH, { id })) as { generation?: unknown };
      return answer.generation === generation;
    } catch (error) {
      this.log.warn({ err: error }, 'signalling: asking the services node about a credential failed');
      return false;
    }
  }

  async mayJoin(id: string, room: string): Promise<boolean> {
    const key = `${id}\n${room}`;
    const until = this.admitted.get(key);
    if (until !== undefined && until > this.now()) return true;
    const asked = this.generation;
    try {
      const allowed = ((await this.ask(JOIN_CHECK_PATH, { id, room })) as { allowed?: unknown }).allowed === true;
      if (allowed && asked === this.generation) this.keep(key);
      return allowed;
    } catch (error) {
      // Unreachable or refusing: the join is dropped, and the member joins again when it reconnects.
      this.log.warn({ err: error }, 'signalling: asking the services node about a join failed');
      return false;
    }
  }

  /** A request to the services node, signed with the shared secret; its answer's body. */
  private async ask(path: string, payload: Record<string, string>): Promise<unknown> {
    const body = JSON.stringify(payload);
    const response = await fetch(new URL(path, this.servicesUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', [JOIN_CHECK_HEADER]: signJoinCheck(this.secret, body, this.now()) },
      body,
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`the services node answered ${response.status}`);
    const answer: unknown = await response.json();
    return typeof answer === 'object' && answer !== null ? answer : {};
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
