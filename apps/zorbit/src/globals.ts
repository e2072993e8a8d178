import { createStopSignal, StopSignal } from '@zorbit/store';
import { logger } from './utils/logger';

/** Fired by each new router delegate; ends the store subscription of any earlier one. */
export const gStopper: StopSignal = createStopSignal();

export { logger };
