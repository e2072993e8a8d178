import { Share } from 'react-native';
import type { ShareSheet } from './share_sheet';

/** The phone's own share sheet; dismissing it resolves like sending. */
export function createPlatformShareSheet(): ShareSheet {
  return {
    async share(message) {
      await Share.share({ message });
    },
  };
}
