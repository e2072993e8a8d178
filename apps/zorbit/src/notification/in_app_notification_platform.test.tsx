import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Subject } from 'rxjs';
import { testStore, withStore } from '../test_support/test_store';
import { settings } from '../config/settings';
import { callGoneBeforeAnswer } from './call_withdrawn';
import { NotificationController } from './notification_controller';
import { createNotificationPlatform } from './notification_platform_adapter.web';

const statuses = new Subject<string>();
const call = { channelKey: 'ringtone_channel_silent', callerName: 'はなこ' };
const title = 'はなこさんから着信中';

describe('the incoming call in the web app', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => {
    NotificationController.reset();
    jest.useRealTimers();
  });

  it.each([
    ['rang and was withdrawn by the caller', () => ['teleportRinging', 'teleportWait'].forEach((s) => statuses.next(s)), 0],
    ['never rang: it goes once the caller has given up', () => {}, settings().callingTimeoutMs],
  ])('goes away without an answer when the call %s', async (_what, play, waitMs) => {
    render(withStore(testStore()));
    const platform = createNotificationPlatform();
    NotificationController.configure(platform, undefined, () => callGoneBeforeAnswer(statuses));
    const answers: string[] = [];
    platform.onAction((key) => answers.push(key));
    await act(async () => NotificationController.createNewNotification(call));
    expect(screen.getByText(title)).toBeTruthy();

    await act(async () => {
      play();
      if (waitMs > 1) jest.advanceTimersByTime(waitMs - 1);
    });
    if (waitMs > 1) expect(screen.getByText(title)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect([screen.queryByText(title), answers]).toEqual([null, []]);
  });
});
