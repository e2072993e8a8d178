/*
 * Fetches a device token over HTTP once and opens a streaming request for each subscriber, turning
 * its lines of JSON into messages. Subscribing obtains the token first if nobody has asked for it
 * yet.
 */
import { Observable } from 'rxjs';
import type { DataMessage } from '../../messaging';
import type { PushChannel } from '../../firebase/firebase_messaging';

/** The app's side of the fake push service: a token from it, and its stream of pushes while subscribed. */
export function fakePushChannel(serviceUrl: string, ttlMs: number | undefined): PushChannel {
  let token: Promise<string> | undefined;
  const channel: PushChannel = {
    token() {
      // The promise itself is kept, so callers that overlap share one request and get the same
      // token.
      token ??= fetch(`${serviceUrl}/tokens`, { method: 'POST', body: JSON.stringify({ ttlMs }) })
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
            // A chunk may hold several lines or part of one; the unfinished rest waits for the
            // next chunk. Blank lines, like the one the service opens with, are skipped.
            while ((end = buffered.indexOf('\n')) >= 0) {
              const line = buffered.slice(0, end).trim();
              buffered = buffered.slice(end + 1);
              if (line) subscriber.next(JSON.parse(line) as DataMessage);
            }
          }
        })().catch((error) => {
          // Unsubscribing aborts the request, which rejects the pending read; that is no error.
          if (!abort.signal.aborted) subscriber.error(error);
        });
        return () => abort.abort();
      });
    },
  };
  return channel;
}
