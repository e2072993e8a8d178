import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Subject } from 'rxjs';
import { testStore, withStore } from '../common_component/__tests__/test_store';
import { CALLING_TIMEOUT_MS } from '../page/friendList/calling_timeout';
import { createNotificationPlatform } from './notification_platform_adapter.web';

const mockStatuses = new Subject<string>();
jest.mock('@zorbit/kova-redux-core', () => ({ KovaCore: { onTeleportStatus: () => mockStatuses } }));

const call = { channelKey: 'ringtone_channel_silent', title: 'はなこさんから着信中', callerName: 'はなこ', repeatIntervalSeconds: 60 };

describe('the incoming call in the web app', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each([
    ['rang and was withdrawn by the caller', () => ['teleportRinging', 'teleportWait'].forEach((s) => mockStatuses.next(s)), 0],
    ['never rang: it goes once the caller has given up', () => {}, CALLING_TIMEOUT_MS],
  ])('goes away without an answer when the call %s', async (_what, play, waitMs) => {
    render(withStore(testStore()));
    const platform = createNotificationPlatform();
    const answers: string[] = [];
    platform.onAction((key) => answers.push(key));
    await act(async () => platform.post(call));
    expect(screen.getByText(call.title)).toBeTruthy();

    await act(async () => {
      play();
      if (waitMs > 1) jest.advanceTimersByTime(waitMs - 1);
    });
    if (waitMs > 1) expect(screen.getByText(call.title)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(1));
    expect([screen.queryByText(call.title), answers]).toEqual([null, []]);
  });
});
