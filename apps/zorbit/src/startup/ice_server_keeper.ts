import type { IceServerEntry } from '@zorbit/kova-web-rtc/media';
import type { CloudFunctions } from '../platform/cloud_functions';
import { logger } from '../utils/logger';

/** The callable back-end function that hands out the call's ICE servers with short-lived relay credentials. */
export const ICE_SERVERS_FUNCTION = 'iceServers';

export interface IceServerKeeperOptions {
  functions: () => CloudFunctions;
  /** This phone's member id while the signalling core is connected, for the relay's user name. */
  memberId: () => string | undefined;
  /** How long a connection waits for the back end before going on with the build's servers. */
  waitMs: number;
  /** Servers are fetched anew this long before their credentials expire. */
  renewBeforeMs: number;
  /** How long a list without relay credentials (STUN only) is kept. */
  keepStunOnlyMs: number;
  now?: () => number;
}

interface Kept {
  servers: IceServerEntry[];
  /** Unix ms after which the relay refuses the credentials; undefined: none carried. */
  expiresAt: number | undefined;
  fetchedAt: number;
}

function entryOf(value: unknown): IceServerEntry | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { urls, username, credential } = value as Record<string, unknown>;
  if (typeof urls !== 'string' || urls === '') return undefined;
  if (username === undefined && credential === undefined) return { urls };
  return typeof username === 'string' && typeof credential === 'string' ? { urls, username, credential } : undefined;
}

/** The entries of an "iceServers" result, or undefined when it is not one. */
export function iceServersOf(result: Record<string, unknown>): { servers: IceServerEntry[]; expiresAt: number | undefined } | undefined {
  if (!Array.isArray(result.iceServers)) return undefined;
  const servers = result.iceServers.map(entryOf);
  if (servers.some((entry) => entry === undefined)) return undefined;
  const expiresAt = typeof result.expiresAt === 'number' && Number.isFinite(result.expiresAt) ? result.expiresAt : undefined;
  return { servers: servers as IceServerEntry[], expiresAt };
}

/**
 * The ICE servers of the next call, from the back end: fetched when a call
 * begins (so the fetch runs while the call is still being set up), kept until
 * shortly before their relay credentials expire, and shared by concurrent
 * requests. When no back end answers in time, undefined tells the media
 * connection to use the build's own servers.
 */
export class IceServerKeeper {
  private kept: Kept | undefined;
  private pending: Promise<Kept | undefined> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: IceServerKeeperOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Starts a fetch unless fresh servers are kept; for the start of a call. */
  prefetch(): void {
    if (!this.fresh()) void this.fetch();
  }

  async servers(): Promise<IceServerEntry[] | undefined> {
    if (this.fresh()) return this.kept!.servers;
    const fetched = await this.within(this.fetch(), this.options.waitMs);
    if (fetched) return fetched.servers;
    // Credentials that still work beat none at all while the back end is away.
    const kept = this.kept;
    return kept?.expiresAt !== undefined && this.now() < kept.expiresAt ? kept.servers : undefined;
  }

  private fresh(): boolean {
    const kept = this.kept;
    if (!kept) return false;
    const until = kept.expiresAt !== undefined ? kept.expiresAt - this.options.renewBeforeMs : kept.fetchedAt + this.options.keepStunOnlyMs;
    return this.now() < until;
  }

  private fetch(): Promise<Kept | undefined> {
    this.pending ??= this.request().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async request(): Promise<Kept | undefined> {
    try {
      const id = this.options.memberId();
      const result = await this.options.functions().call(ICE_SERVERS_FUNCTION, id ? { id } : {});
      const answer = iceServersOf(result);
      if (!answer) throw new Error('the back end answered no ICE server list');
      this.kept = { ...answer, fetchedAt: this.now() };
      return this.kept;
    } catch (error) {
      logger.w('getting the ICE servers failed; calls use the built-in servers', error);
      return undefined;
    }
  }

  private within<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms);
      void work.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
  }
}
