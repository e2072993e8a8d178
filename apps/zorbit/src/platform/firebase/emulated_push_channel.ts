import { Observable } from 'rxjs';
import type { DataMessage } from '../messaging';
import type { PushChannel } from './firebase_messaging';

/**
 * Pushes through the local stand-in of the platforms' push services that the
 * tests run beside the emulators (`<url>/tokens`, `<url>/stream/<token>`):
 * what the phone's push service is to an installed app, for a browser or Node.
 * A token it handed out before is asked for again, so an app keeps its token
 * across restarts as it does with the real services.
 */
export function emulatedPushChannel(serviceUrl: string, ttlMs?: number): PushChannel {
  let token: Promise<string> | undefined;
  const channel: PushChannel = {
    token(previous) {
      token ??= fetch(`${serviceUrl}/tokens`, { method: 'POST', body: JSON.stringify({ ttlMs, token: previous }) })
        .then((response) => response.json() as Promise<{ token: string }>)
        .then((answer) => answer.token);
      return token;
    },
    messages() {
      return new Observable<DataMessage>((subscriber) => {
        const abort = new AbortController();
        void (async () => {
          const response = await fetch(`${serviceUrl}/stream/${encodeURIComponent(await channel.token())}`, { signal: abort.signal });
          const reader = response.body!.getReader();
          const decoder = new TextDecoder();
          let buffered = '';
          for (;;) {
            const { value, done } = await reader.read();
            if (done) return;
            buffered += decoder.decode(value, { stream: true });
            let end: number;
            while ((end = buffered.indexOf('\n')) >= 0) {
              const line = buffered.slice(0, end).trim();
              buffered = buffered.slice(end + 1);
              if (line) subscriber.next(JSON.parse(line) as DataMessage);
            }
          }
        })().catch((error) => {
          if (!abort.signal.aborted) subscriber.error(error);
        });
        return () => abort.abort();
      });
    },
  };
  return channel;
}
