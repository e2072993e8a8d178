/** The session the fake adapters of one app share, set by the fake sign-in. */
export class MemorySession {
  token: string | undefined;
}

/** Runs `work` on a later turn, so fakes answer asynchronously as the real adapters do. */
export async function asynchronously<T>(work: () => T): Promise<T> {
  await Promise.resolve();
  return work();
}
