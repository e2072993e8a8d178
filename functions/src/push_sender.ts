/**
 * Sends the wake-up push of "call": a data push (Android, web) or a VoIP push
 * (iOS) to the callee's device token. The function only decides whom to wake
 * and with what; how a push reaches the platforms' services is this seam.
 */
export interface PushSender {
  send(push: { token: string; platform: string; data: Record<string, string> }): Promise<void>;
}

/**
 * Hands pushes to an HTTP push relay (`PUSH_RELAY_URL`): a service that speaks
 * to the platforms' push services, or in tests a local fake of them. Answers
 * other than 2xx fail the call.
 */
export function relayPushSender(url: string): PushSender {
  return {
    async send(push) {
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(push) });
      if (!response.ok) throw new Error(`the push relay answered ${response.status}`);
    },
  };
}

let configured: PushSender | undefined;

/** Replaces the sender (the platforms' senders are installed here). */
export function setPushSender(sender: PushSender): void {
  configured = sender;
}

/** The sender in use: the one installed, else the relay the environment names; without either, "call" cannot wake anyone. */
export function pushSender(): PushSender | undefined {
  if (configured) return configured;
  const relay = process.env.PUSH_RELAY_URL;
  return relay ? relayPushSender(relay) : undefined;
}
