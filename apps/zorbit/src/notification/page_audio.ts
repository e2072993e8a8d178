import { onUserGesture, type GestureTarget } from './user_gestures';

type AudioContextClass = new () => AudioContext;

/**
 * The page's one audio context. A browser lets a page make sound only after
 * a gesture in that page: a context made before one stays suspended until
 * `resume()` is called in a gesture's handler. So the context is made, or
 * resumed, in every user gesture until it runs, and again whenever the
 * browser suspends it; a call that rings later finds it running.
 */
export class PageAudio {
  private context: AudioContext | undefined;
  private stopListening: (() => void) | undefined;

  constructor(private readonly Context: AudioContextClass | undefined) {}

  /** Starts unlocking at the user's gestures on `target`; once per page. */
  install(target: GestureTarget): void {
    if (this.stopListening || !this.Context) return;
    this.stopListening = onUserGesture(target, () => this.unlock());
  }

  /** The context, made now if none exists yet (suspended until a gesture where the browser asks for one). */
  get(): AudioContext | undefined {
    if (!this.context && this.Context) {
      try {
        this.context = new this.Context();
      } catch {
        return undefined;
      }
    }
    return this.context;
  }

  get running(): boolean {
    return this.context?.state === 'running';
  }

  /** Resolves with whether the context runs, waiting up to `timeoutMs` for it to start. */
  whenRunning(timeoutMs: number): Promise<boolean> {
    const context = this.get();
    if (!context) return Promise.resolve(false);
    if (context.state === 'running') return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        context.removeEventListener('statechange', changed);
        resolve(context.state === 'running');
      };
      const changed = () => {
        if (context.state === 'running') done();
      };
      const timer = setTimeout(done, timeoutMs);
      context.addEventListener('statechange', changed);
    });
  }

  private unlock(): void {
    const context = this.get();
    if (!context || context.state === 'running') return;
    void context.resume().catch(() => {});
    // Some browsers unlock only once something has been played inside the gesture.
    try {
      const silence = context.createBufferSource();
      silence.buffer = context.createBuffer(1, 1, context.sampleRate);
      silence.connect(context.destination);
      silence.start(0);
    } catch {
      // Nothing to play with; resume() alone has to do.
    }
  }
}

/** The page's audio, for the web build (none where the browser has no Web Audio). */
export const pageAudio = new PageAudio((globalThis as { AudioContext?: AudioContextClass }).AudioContext);
