import { filter, take, takeUntil, timer, type Observable } from 'rxjs';
import { logger } from '../utils/logger';

/** Text storage that lives as long as the page's tab: a reload keeps it, another tab or a new visit does not. */
export interface TabStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const KEY = 'zorbit.shownCall';

interface KeptCall {
  data: Record<string, string>;
  shownAt: number;
}

/**
 * A page that is reloaded while a call rings has lost the push that showed
 * the call; its caller keeps inviting it. The page keeps the push of the call
 * it shows in the tab's storage, and the reloaded page shows it again as soon
 * as the same caller's invitation rings there — only then, so a call that
 * ended meanwhile is not shown.
 */
export class CallKeptAcrossReload {
  private readonly kept: KeptCall | undefined;

  constructor(
    private readonly storage: TabStorage | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.kept = this.read();
    // What the previous page showed is this page's to show once, not to keep.
    this.forget();
  }

  remember(data: Record<string, string>): void {
    this.write(JSON.stringify({ data, shownAt: this.now() } satisfies KeptCall));
  }

  forget(): void {
    try {
      this.storage?.removeItem(KEY);
    } catch (error) {
      logger.w('the shown call could not be forgotten', error);
    }
  }

  /**
   * Shows the kept call with `show` when the core rings for its caller no
   * later than `maxAgeMs` after the call was first shown (the caller gives up
   * then). `ringingFrom` gives the member id of each ringing invitation.
   */
  resume(ringingFrom: Observable<string | undefined>, show: (data: Record<string, string>) => void, maxAgeMs: number): void {
    const kept = this.kept;
    if (!kept) return;
    const left = kept.shownAt + maxAgeMs - this.now();
    if (left <= 0) return;
    const caller = kept.data.id;
    ringingFrom
      .pipe(
        filter((dest) => caller === undefined || caller === '' || dest === caller),
        take(1),
        takeUntil(timer(left)),
      )
      .subscribe(() => show(kept.data));
  }

  private read(): KeptCall | undefined {
    try {
      const text = this.storage?.getItem(KEY);
      if (!text) return undefined;
      const parsed = JSON.parse(text) as Partial<KeptCall>;
      const { data, shownAt } = parsed;
      if (typeof shownAt !== 'number' || typeof data !== 'object' || data === null) return undefined;
      if (!Object.values(data).every((value) => typeof value === 'string')) return undefined;
      return { data, shownAt };
    } catch (error) {
      logger.w('the call shown before the reload could not be read', error);
      return undefined;
    }
  }

  private write(text: string): void {
    try {
      this.storage?.setItem(KEY, text);
    } catch (error) {
      logger.w('the shown call could not be kept', error);
    }
  }
}

/** The tab's session storage in a browser; none elsewhere. */
export function tabStorage(): TabStorage | undefined {
  try {
    return typeof sessionStorage === 'undefined' ? undefined : sessionStorage;
  } catch {
    // A browser that forbids storage throws on the mere access.
    return undefined;
  }
}
