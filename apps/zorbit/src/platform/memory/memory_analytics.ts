/*
 * Records events and screen views in the shared backend, stamped with the backend's clock and the
 * signed-in account's uid. Both log methods go through one private recorder.
 */
import type { Analytics } from '../analytics';
import type { MemoryBackend } from './memory_backend';
import type { MemorySession } from './memory_session';

/** Fake analytics: entries land in `MemoryBackend.analytics`. */
export class MemoryAnalytics implements Analytics {
  constructor(
    private readonly backend: MemoryBackend,
    private readonly session: MemorySession,
  ) {}

  async logEvent(name: string, parameters?: Record<string, string | number | boolean>): Promise<void> {
    this.record('event', name, parameters);
  }

  async logScreenView(screenName: string): Promise<void> {
    this.record('screen_view', screenName);
  }

  private record(kind: string, name: string, parameters?: Record<string, unknown>): void {
    let uid: string | undefined;
    try {
      uid = this.backend.userOf(this.session.token)?.uid;
    } catch {
      // `userOf` throws for a token the backend has dropped; the entry is then still recorded,
      // without a uid.
      uid = undefined;
    }
    this.backend.analytics.push({ kind, name, parameters, uid, time: this.backend.now() });
  }
}
