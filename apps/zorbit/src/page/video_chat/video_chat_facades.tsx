import { useServices, type VideoChatFacades } from '../../store_context/services_context';

export type { VideoChatFacades } from '../../store_context/services_context';

/** The video chat screen's part of the provided services (the same object every time). */
export function useVideoChatFacades(): VideoChatFacades {
  return useServices();
}

/** Logs "select_content" with the screen's content type; failures only reach the debug log. */
export function logVideoChat(facades: VideoChatFacades, itemId: string): void {
  facades.analytics.logEvent('select_content', { content_type: 'videochat', item_id: itemId }).catch(() => {});
}
