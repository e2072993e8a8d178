/** What became of an incoming call in one page of the app, told to the others. */
export type IncomingCallNews = 'answered' | 'declined' | 'gone';

const NEWS: ReadonlySet<string> = new Set<IncomingCallNews>(['answered', 'declined', 'gone']);

/**
 * The other pages of the app open in the same browser: one account, one
 * member id, and only one of them holds the signalling connection, yet every
 * one of them shows the incoming call. They tell each other what became of it.
 */
export interface IncomingCallTabs {
  tell(news: IncomingCallNews): void;
  /** Returns the function that stops listening. */
  listen(handler: (news: IncomingCallNews) => void): () => void;
}

/** A phone runs one copy of the app. */
export const NO_OTHER_TABS: IncomingCallTabs = { tell: () => {}, listen: () => () => {} };

export const INCOMING_CALL_CHANNEL = 'zorbit-incoming-call';

/** Pages of one origin reach each other through a broadcast channel; where there is none, there are no other pages. */
export function createIncomingCallTabs(name = INCOMING_CALL_CHANNEL): IncomingCallTabs {
  if (typeof BroadcastChannel === 'undefined') return NO_OTHER_TABS;
  const channel = new BroadcastChannel(name);
  return {
    tell: (news) => channel.postMessage({ news }),
    listen: (handler) => {
      const onMessage = (event: MessageEvent) => {
        const news = (event.data as { news?: unknown } | null)?.news;
        if (typeof news === 'string' && NEWS.has(news)) handler(news as IncomingCallNews);
      };
      channel.addEventListener('message', onMessage as EventListener);
      return () => channel.removeEventListener('message', onMessage as EventListener);
    },
  };
}
