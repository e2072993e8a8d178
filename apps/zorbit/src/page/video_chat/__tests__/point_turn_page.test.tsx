/*
 * Drives the operator's video chat page with taps on the picture and checks the start and stop
 * moves they lead to. Each test builds the page over fake facades and a recording store, taps at a
 * chosen x, and advances a fake clock to see when the turn ends. The dispatched actions are boiled
 * down to short strings, so order and number are compared together.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StartMovingAction, StopMovingAction } from '../../../redux/remote_controller/remote_controller_action';
import { VideoChatPage } from '../video_chat_page';
import { fakeFacades, recordingStore, withFakes } from '../../../test_support/video_chat_fakes';

// The phone WebRTC module needs its native half; the screen's tests never reach it.
jest.mock('react-native-webrtc', () => ({
  RTCView: 'RTCView',
  MediaStream: class {},
  MediaStreamTrack: class {},
  RTCPeerConnection: class {},
  mediaDevices: {},
}));

const flush = () => act(async () => {});
/**
 * Keeps the move actions and drops the others, so unrelated dispatches of the page can't upset the
 * exact comparisons.
 */
const moves = (dispatched: unknown[]) =>
  dispatched
    .filter((a) => a instanceof StartMovingAction || a instanceof StopMovingAction)
    .map((a) => (a instanceof StartMovingAction ? `start ${a.direction} ${a.destId}` : 'stop'));

async function operatorPage(width = 1200) {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'] });
  const fakes = fakeFacades('peer');
  const { store, dispatched } = recordingStore(false);
  const view = render(withFakes(store, fakes.facades, <VideoChatPage />));
  await flush();
  const surface = screen.getByTestId('video-chat-surface');
  // The test renderer does no layout, so the surface is told its size by hand; without a width a
  // tap's x could not be placed relative to the centre. It has to come before the first tap.
  fireEvent(surface, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 600 } } });
  const tap = (x: number) => fireEvent.press(surface, { nativeEvent: { locationX: x, locationY: 300 } });
  return { ...fakes, store, dispatched, view, tap };
}

afterEach(() => jest.useRealTimers());

// The default tuning: 60° across the picture, 45° a second.
describe('tap to turn on the operator screen', () => {
  it('a tap right of centre holds the move right for the planned time, marks the point until then, and stops once', async () => {
    const { dispatched, tap, view } = await operatorPage();
    tap(900); // a quarter of the width right of centre: 15°, 333 ms
    expect(moves(dispatched)).toEqual(['start right peer']);
    expect(screen.queryByTestId('point-turn-target-right')).not.toBeNull();
    // One millisecond short of the planned 333, the move must still be held; the next single
    // millisecond ends it.
    act(() => jest.advanceTimersByTime(332));
    expect(moves(dispatched)).toEqual(['start right peer']);
    act(() => jest.advanceTimersByTime(1));
    expect(moves(dispatched)).toEqual(['start right peer', 'stop']);
    await flush();
    expect(screen.queryByTestId('point-turn-target-right')).toBeNull();
    view.unmount();
    // Unmounting after a finished turn must not add a second stop.
    expect(moves(dispatched)).toHaveLength(2);
  });

  it('a move button takes over: no stop of the tap turn cuts the held button short', async () => {
    const { dispatched, tap, view } = await operatorPage();
    // The far left edge is half the width from the centre: 30°, about 667 ms at 45° a second.
    tap(0);
    fireEvent(screen.getByTestId('move-right'), 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
    // Five seconds is far beyond the tap turn's own end, so a leftover stop timer would have shown
    // up in the list by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(moves(dispatched)).toEqual(['start left peer', 'start right peer']);
    await flush();
    expect(screen.queryByTestId('point-turn-target-left')).toBeNull();
    fireEvent(screen.getByTestId('move-right'), 'responderRelease', { nativeEvent: {} });
    expect(moves(dispatched)).toEqual(['start left peer', 'start right peer', 'stop']);
    view.unmount();
  });

  it('a screen closed during a turn stops the base; a tap on the centre or while the link is down turns nothing', async () => {
    const first = await operatorPage();
    first.tap(100);
    // The tap at 100 lies 500 of 1200 left of centre, about 25° or 556 ms. No time passes before
    // the unmount, so the stop comes from the closing itself.
    first.view.unmount();
    expect(moves(first.dispatched)).toEqual(['start left peer', 'stop']);

    const second = await operatorPage();
    second.tap(600);
    await act(async () => second.setLinked(false));
    // With the link up this tap on the right edge would ask for the full 30° turn.
    second.tap(1200);
    expect(moves(second.dispatched)).toEqual([]);
    second.view.unmount();
  });
});
