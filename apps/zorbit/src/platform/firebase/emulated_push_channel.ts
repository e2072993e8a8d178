import { Observable } from 'rxjs';
import type { DataMessage } from '../messaging';
import type { PushChannel } from './firebase_messaging';

/**
 * A phone's push service, played by the local fakes of FCM and APNs that
 * the tests run beside the emulators: the app gets an address from them
 * (`<url>/devices`), registers it as its push address as a phone registers
 * its FCM or VoIP token (an FCM one unless told), and reads what the services were handed for it
 * (`<url>/stream/<address>`). For a browser or Node, which have no push
 * service of their own.
 */
export function emulatedPushChannel(serviceUrl: string, options: { ttlMs?: number; platform?: 'android' | 'ios' } = {}): PushChannel {
  const platform = options.platform ?? 'android';
  let address: Promise<string> | undefined;
  const current = () =>
    (address ??= fetch(`${serviceUrl}/devices`, { method: 'POST', body: JSON.stringify({ platform, ttlMs: options.ttlMs }) })
      .then((response) => response.json() as Promise<{ address: string }>)
      .then((answer) => answer.address));
  return {
    platform,
    address: current,
    messages() {
      return new Observable<DataMessage>((subscriber) => {
        const abort = new AbortController();
        void (async () => {
          const response = await fetch(`${serviceUrl}/stream/${encodeURIComponent(await current())}`, { signal: abort.signal });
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
}
