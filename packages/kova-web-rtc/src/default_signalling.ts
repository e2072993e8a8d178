import type { MediaSignalling } from './media_signalling';

/** The process's signalling core, used when no other is given. */
export function defaultSignalling(): MediaSignalling {
  throw new Error('KovaWebRTC: no signalling core configured');
}
