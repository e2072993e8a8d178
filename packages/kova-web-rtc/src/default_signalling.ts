import { KovaCore } from '@zorbit/kova-redux-core';
import type { MediaSignalling } from './media_signalling';

/** The process's signalling core, used when no other is given. */
export function defaultSignalling(): MediaSignalling {
  return KovaCore.instance;
}
