import { createClient } from 'redis';
import { FRIENDS_CHANGED_CHANNEL } from '../../signalling/join_check_signature';

const FRIENDS_COLLECTION = /^deviceTokens\/[^/]+\/friends$/;

/**
 * Tells signalling nodes on other hosts, through Redis, that friends entries
 * changed, so that they drop the joins they admitted on the services node's
 * word. One message per commit, whatever it changed.
 */
export function friendsChangeFeed(redisUrl: string): {
  changed(collections: Iterable<string>): void;
  announce(): Promise<void>;
  close(): Promise<void>;
} {
  const pub = createClient({ url: redisUrl });
  pub.on('error', () => {
    // Retried by the client; what the nodes miss meanwhile their kept answers' expiry makes good.
  });
  // Not waited for: the signalling adapter's start-up is what fails on a Redis that does not answer.
  pub.connect().catch(() => {});
  /** Settles once Redis has handed the news to the nodes, or at once without a link to it; never rejects. */
  const announce = async (): Promise<void> => {
    if (!pub.isReady) return;
    await pub.publish(FRIENDS_CHANGED_CHANNEL, '').then(
      () => undefined,
      () => undefined,
    );
  };
  return {
    changed(collections) {
      for (const collection of collections) {
        if (!FRIENDS_COLLECTION.test(collection)) continue;
        void announce();
        return;
      }
    },
    announce,
    async close() {
      if (pub.isOpen) pub.destroy();
    },
  };
}
