/**
 * The notification channels an incoming call can ring on, one per ringtone.
 * The callee's device document names one; the call push carries it to the
 * callee's phone, which rings on that channel.
 */
export const RINGTONE_CHANNEL_KEYS = ['ringtone_channel', 'ringtone_channel_zorbit', 'ringtone_channel_bell', 'ringtone_channel_silent'] as const;
export type RingtoneChannelKey = (typeof RINGTONE_CHANNEL_KEYS)[number];
/** The channel of a callee that has named none (or one this build does not know). */
export const DEFAULT_RINGTONE_CHANNEL: RingtoneChannelKey = 'ringtone_channel';

export const isRingtoneChannel = (value: string): value is RingtoneChannelKey => (RINGTONE_CHANNEL_KEYS as readonly string[]).includes(value);
