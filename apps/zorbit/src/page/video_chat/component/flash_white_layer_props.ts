import type { StyleProp, ViewStyle } from 'react-native';
import type { FlashSchedule } from './flash_schedule';

export interface FlashWhiteLayerProps {
  schedule: FlashSchedule;
  /** Time of the pulse origin on the page's monotonic clock (`performance.now()`). */
  originMs: number;
  /** Length of a tick: the pulse origin is one tick after the patch came on screen. */
  tickMs: number;
  /** Geometry of the white layer; it lies over the black patch. */
  style: StyleProp<ViewStyle>;
}
