import { DEFAULT_RINGTONE_CHANNEL, RINGTONE_CHANNEL_KEYS, isRingtoneChannel, type RingtoneChannelKey } from '@zorbit/services-contract';

export { DEFAULT_RINGTONE_CHANNEL, RINGTONE_CHANNEL_KEYS, isRingtoneChannel, type RingtoneChannelKey };

/** One ringtone: the category the user record stores, its notification channel, its label and its Android sound. */
export interface RingtoneChannel {
  category: number;
  key: RingtoneChannelKey;
  label: string;
  /** A raw resource bundled with the Android app, the phone's own sound ('default'), or none. */
  androidSound: string | null;
}

/** Every ringtone, in the order the ringtone screen lists them. */
export const RINGTONE_CHANNELS: readonly RingtoneChannel[] = [
  { category: 1, key: 'ringtone_channel', label: '携帯電話の設定と同じ', androidSound: 'default' },
  { category: 0, key: 'ringtone_channel_zorbit', label: 'Zorbitオリジナル', androidSound: 'res_zorbit_ringtone' },
  { category: 2, key: 'ringtone_channel_bell', label: 'ベル', androidSound: 'res_bell_ringtone' },
  { category: 3, key: 'ringtone_channel_silent', label: '無音', androidSound: null },
];

/** The notification channel of a ringtone category; unknown categories ring on the default channel. */
export function channelKeyOf(category: number): RingtoneChannelKey {
  return RINGTONE_CHANNELS.find((channel) => channel.category === category)?.key ?? DEFAULT_RINGTONE_CHANNEL;
}
