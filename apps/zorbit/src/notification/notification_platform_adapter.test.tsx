/*
 * Drives the adapter's Android branch against a mocked expo-notifications and reads back the calls
 * it recorded, so no device is needed. Every test creates its own platform object, runs
 * `initialize` or `post` on it, then inspects the mock's arguments. `Platform.OS` has to be set
 * before creation, because the adapter picks its branch at that moment. The sound test also
 * follows the channel names into the app config and on to the files on disk.
 */
import * as Notifications from 'expo-notifications';
import fs from 'node:fs';
import path from 'node:path';
import { Platform } from 'react-native';
import appConfig from '../../app.config';
import { createNotificationPlatform } from './notification_platform_adapter';

// Covers just what `initialize` and `post` touch; testing `clearAll` or `onAction` needs further
// entries here. Permission is already granted, so `initialize` skips the request.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidNotificationVisibility: { PRIVATE: 0 },
  SchedulableTriggerInputTypes: { TIME_INTERVAL: 'timeInterval' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  getPermissionsAsync: jest.fn(async () => ({ granted: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationCategoryAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe('Android incoming-call notifications', () => {
  const os = Platform.OS;
  beforeEach(() => {
    // Forgets recorded calls but keeps the implementations above, so `calls[0]` is always from the
    // current test.
    jest.clearAllMocks();
    Platform.OS = 'android';
  });
  afterEach(() => {
    Platform.OS = os;
  });

  it('creates the four ringtone channels in order, the answer and decline buttons, and shows calls in the foreground too', async () => {
    await createNotificationPlatform().initialize();

    expect(mocked.setNotificationChannelAsync.mock.calls.map(([key, channel]) => [key, channel.sound])).toEqual([
      ['ringtone_channel', 'default'],
      ['ringtone_channel_zorbit', 'res_zorbit_ringtone'],
      ['ringtone_channel_bell', 'res_bell_ringtone'],
      ['ringtone_channel_silent', null],
    ]);
    // Index 1 is the action list; index 0 is the category id.
    const actions = mocked.setNotificationCategoryAsync.mock.calls[0]![1];
    expect(actions.map((action) => [action.identifier, action.buttonTitle, action.options?.isDestructive ?? false])).toEqual([
      ['RECEIVE', '応答', false],
      ['END', '拒否', true],
    ]);

    // Without a handler the service keeps a notification that arrives while the app is open to itself.
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The adapter's handler ignores its argument, so an empty object will do.
    const handler = mocked.setNotificationHandler.mock.calls[0]![0]!;
    const behaviour = await handler.handleNotification({} as Notifications.Notification);
    expect(behaviour).toMatchObject({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true });
  });

  it('bundles a sound file for every channel that names one of its own', async () => {
    await createNotificationPlatform().initialize();
    const custom = mocked.setNotificationChannelAsync.mock.calls.map(([, channel]) => channel.sound).filter((sound) => sound && sound !== 'default');
    const plugin = appConfig.plugins?.find((entry) => Array.isArray(entry) && entry[0] === 'expo-notifications') as [string, { sounds: string[] }];
    // Keyed by file name without extension, the form in which channels name their sounds; paths
    // resolve from the app's root, two directories up.
    const bundled = new Map(plugin[1].sounds.map((file) => [path.parse(file).name, path.resolve(__dirname, '../..', file)]));
    expect(custom.map((sound) => [sound, bundled.has(sound!)])).toEqual([
      ['res_zorbit_ringtone', true],
      ['res_bell_ringtone', true],
    ]);
    for (const file of bundled.values()) {
      // A WAV file starts with "RIFF", four size bytes, then "WAVE". Latin-1 turns each byte into
      // one character, so string offsets equal byte offsets.
      const head = fs.readFileSync(file).subarray(0, 12).toString('latin1');
      expect([head.slice(0, 4), head.slice(8, 12)]).toEqual(['RIFF', 'WAVE']);
    }
  });

  it('posts the call in the pushed channel at once and again every minute', async () => {
    await createNotificationPlatform().post({
      channelKey: 'ringtone_channel_bell',
      title: 'はなこさんから着信中',
      callerName: 'はなこ',
      repeatIntervalSeconds: 60,
    });

    // The repeating trigger first fires after 60 seconds; the one with just a channel fires at
    // once and covers the first ring.
    const triggers = mocked.scheduleNotificationAsync.mock.calls.map(([request]) => request.trigger);
    expect(triggers).toEqual([
      { type: 'timeInterval', seconds: 60, repeats: true, channelId: 'ringtone_channel_bell' },
      { channelId: 'ringtone_channel_bell' },
    ]);
    // Both posts need the category id `initialize` registered, or they would appear without the
    // answer and decline buttons.
    for (const [request] of mocked.scheduleNotificationAsync.mock.calls) {
      expect(request.content).toMatchObject({ title: 'はなこさんから着信中', categoryIdentifier: 'incoming_call' });
    }
  });
});
