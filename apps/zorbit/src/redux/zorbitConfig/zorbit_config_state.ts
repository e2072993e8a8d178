import { settings } from '../../config/settings';

/** Device-side configuration: the STUN address and two fields kept for the platform layer. */
export class ZorbitConfigState {
  constructor(
    readonly stunUrl: string,
    readonly tempID: string = '',
    readonly voIPToken: string = '',
  ) {}

  static initial(): ZorbitConfigState {
    return new ZorbitConfigState(settings().stunUrl);
  }
}
