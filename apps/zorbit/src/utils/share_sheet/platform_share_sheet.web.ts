import * as Clipboard from 'expo-clipboard';
import type { ShareSheet } from './share_sheet';
import { showSnackBar } from '../../common_component/snack_bar_host';

export const COPIED_CONFIRMATION = '招待メッセージをコピーしました。\nメールやチャットに貼り付けて送ってください。';

interface WebShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

/**
 * The browser's share sheet where there is one; elsewhere the message is
 * copied to the clipboard and a confirmation stays on screen for a while.
 */
export function createPlatformShareSheet(): ShareSheet {
  return {
    async share(message) {
      const nav = (globalThis as { navigator?: WebShareNavigator }).navigator;
      if (typeof nav?.share === 'function' && (nav.canShare?.({ text: message }) ?? true)) {
        try {
          await nav.share({ text: message });
          return;
        } catch (error) {
          if ((error as { name?: string })?.name === 'AbortError') return;
          // Refused (no user gesture left, no share target): fall back to copying.
        }
      }
      await Clipboard.setStringAsync(message);
      showSnackBar(COPIED_CONFIRMATION, 4000, 'share-copied');
    },
  };
}
