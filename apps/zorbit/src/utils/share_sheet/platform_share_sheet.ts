import Share from 'react-native-share';
import type { ShareSheet } from './share_sheet';

/** The phone's own share sheet. */
export function createPlatformShareSheet(): ShareSheet {
  return {
    async share(message) {
      try {
        await Share.open({ message, failOnCancel: false });
      } catch (error) {
        // Dismissing the sheet is no failure.
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
    },
  };
}
