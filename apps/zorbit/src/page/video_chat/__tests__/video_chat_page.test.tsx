/*
 * Renders the whole video chat page for either role and checks what it shows, logs, dispatches and
 * sends through its facades. Tests push changes in from outside, as shared peer data, media state,
 * link state or gamepad polls, then let the page settle before reading the tree. Most of this runs
 * through showPage, which hands back the fakes, the recorded actions and the view together. The
 * later group covers the move buttons, where each way of ending a press must yield exactly one
 * stop.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { blendOver, contrastRatio, parseHex } from '../../../common_component/contrast';
import { ToggleSuggestionVisibility } from '../../../redux/video_chat/video_chat_action';
import { StartMovingAction, StopMovingAction } from '../../../redux/remote_controller/remote_controller_action';
import { ZorbitDirection } from '../../../redux/zorbitControl/zorbit_direction';
import { VideoChatPage } from '../video_chat_page';
import { SINGLE_CAMERA_HINT } from '../component/switch_camera';
import { fakeFacades, recordingStore, withFakes } from '../../../test_support/video_chat_fakes';

// The phone WebRTC module needs its native half; the screen's tests never reach it.
jest.mock('react-native-webrtc', () => ({
  RTCView: 'RTCView',
  MediaStream: class {},
  MediaStreamTrack: class {},
  RTCPeerConnection: class {},
  mediaDevices: {},
}));

// Phones have no gamepads; here the test holds the operator's pad source and polls it itself.
const mockPad: { source?: import('../../../platform/drive_gamepad_source').GamepadSource } = {};
// Jest lifts this call above the imports, and lets the factory refer to an outer variable just
// when its name starts with "mock". The object is touched only when the page starts or stops
// listening, by which time it exists.
jest.mock('../../../platform/drive_gamepad', () => ({
  listenToGamepads: (source: NonNullable<typeof mockPad.source>) => {
    mockPad.source = source;
    return () => {
      mockPad.source = undefined;
    };
  },
}));
/** A pad at rest, with its first face button down or not. */
const padWithFace = (down: boolean) => ({ axes: [0, 0, 0, 0], buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: down && i === 0 })) });

/**
 * For tests that step through time: timers and Date are faked, while the queues that promises and
 * React rely on stay real, so flush still works.
 */
const CLOCK_ONLY: Parameters<typeof jest.useFakeTimers>[0] = {
  doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate', 'clearImmediate', 'requestAnimationFrame', 'cancelAnimationFrame'],
};

/**
 * The flag picks the role: true for the device end, false for the operator end. The page is not
 * settled on return, so callers flush, or await an act, before reading what effects have changed.
 */
function showPage(isZorbit: boolean) {
  const fakes = fakeFacades('peer');
  const { store, dispatched } = recordingStore(isZorbit);
  const view = render(withFakes(store, fakes.facades, <VideoChatPage />));
  return { ...fakes, store, dispatched, view };
}

/** Contrast of the reconnecting text with its panel, over a black and over a white picture. */
function bannerContrast() {
  // Styles may be nested arrays, so they are flattened before a colour is read.
  const panel = StyleSheet.flatten(screen.getByTestId('video-chat-reconnecting').props.style);
  const text = StyleSheet.flatten(screen.getByText('再接続しています…').props.style);
  // Expects the panel colour written as rgba with no spaces; in any other form the match is null
  // and the test throws here. The first match element is the whole text, hence the slice.
  const [r, g, b, a] = /rgba\((\d+),(\d+),(\d+),([\d.]+)\)/.exec(String(panel.backgroundColor))!.slice(1).map(Number) as [number, number, number, number];
  const textColour = parseHex(String(text.color));
  // The panel is see-through, so its real colour depends on the video behind it. Black and white
  // are the two extremes, and each is blended in before the ratio is taken.
  return {
    overBlack: contrastRatio(textColour, blendOver([r, g, b], a, [0, 0, 0])),
    overWhite: contrastRatio(textColour, blendOver([r, g, b], a, [255, 255, 255])),
  };
}

const has = (id: string) => screen.queryByTestId(id) !== null;
const flush = () => act(async () => {});

afterEach(() => jest.useRealTimers());

describe('VideoChatPage', () => {
  // The two rows mirror each other: what one role shows, the other must hide. A control that leaks
  // to the wrong end therefore fails one of them.
  it.each([
    ['device end', true, ['video-chat-suggestion', 'zorbit-flash-patch'], ['zorbit-control', 'switch-camera']],
    ['operator end', false, ['zorbit-control', 'switch-camera'], ['video-chat-suggestion', 'zorbit-flash-patch']],
  ])('%s shows its own controls only', async (_name, isZorbit, shown, hidden) => {
    const { view } = showPage(isZorbit);
    await flush();
    for (const id of [...shown, 'local-video-expanded', 'end-call', 'camera-on', 'mic-off', 'friend-mute-status']) expect(has(id)).toBe(true);
    for (const id of hidden) expect(has(id)).toBe(false);
    view.unmount();
  });

  it('logs the start with the role and shows the hint on entry', async () => {
    const { events, dispatched, view } = showPage(true);
    await flush();
    expect(events).toEqual(['start_isZorbit_true', 'video_chat_start']);
    // The whole list is compared, so any further dispatch on entry would fail here as well.
    expect(dispatched).toEqual([new ToggleSuggestionVisibility(true)]);
    view.unmount();
  });

  it('two taps within 10 s hide the hint, then show it with a fresh 10 s timer', async () => {
    jest.useFakeTimers(CLOCK_ONLY);
    const { view } = showPage(true);
    await flush();
    // Stops short of 10 s, so the hint is still up and the first tap hides it rather than showing
    // it.
    act(() => jest.advanceTimersByTime(6000));
    fireEvent.press(screen.getByTestId('video-chat-surface'));
    await flush();
    expect(has('video-chat-suggestion')).toBe(false);
    fireEvent.press(screen.getByTestId('video-chat-surface'));
    await flush();
    expect(has('video-chat-suggestion')).toBe(true);
    // The first timer would have fired at 10 s; the fresh one runs until 16 s.
    act(() => jest.advanceTimersByTime(9999));
    await flush();
    expect(has('video-chat-suggestion')).toBe(true);
    // The last millisecond of the fresh 10 s: 6000 + 9999 + 1 = 16000 on the test's clock.
    act(() => jest.advanceTimersByTime(1));
    await flush();
    expect(has('video-chat-suggestion')).toBe(false);
    view.unmount();
  });

  it('hangs up, switches the device camera and toggles own media', async () => {
    const { calls, events, view } = showPage(false);
    await flush();
    fireEvent.press(screen.getByTestId('switch-camera'));
    fireEvent.press(screen.getByTestId('camera-on'));
    fireEvent.press(screen.getByTestId('mic-off'));
    await flush();
    expect(has('camera-off')).toBe(true);
    expect(has('mic-on')).toBe(true);
    fireEvent.press(screen.getByTestId('end-call'));
    // The calls are listed in the order of the presses: the camera switch goes to the peer as a
    // control command, while the two toggles act on own media.
    expect(calls).toEqual(['ctrl zorbit_switch_camera {}', 'toggle camera', 'toggle mic', 'hangup']);
    // The first two events are the ones logged on entry, so they are skipped.
    expect(events.slice(2)).toEqual(['switch_camera', 'end', 'video_chat_end']);
    view.unmount();
  });

  it("disables the camera switch, saying why, while the device reports one camera, and the pad's face button switches nothing then", async () => {
    const { calls, share, view } = showPage(false);
    await flush();
    const button = () => screen.getByTestId('switch-camera');
    // A press and its release, polled one after the other. The release matters: without it the
    // second use below would find the button still down, with no new press to act on.
    const pressFace = () =>
      act(async () => {
        mockPad.source!.poll([padWithFace(true)], true);
        mockPad.source!.poll([padWithFace(false)], true);
      });
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    // The count comes from the peer's shared data, so the switch reacts during the call and not
    // just on entry. Before anything is shared it is enabled.
    await act(async () => share('peer', { myApp: { cameraCount: 1 } }));
    expect(button().props.accessibilityState).toMatchObject({ disabled: true });
    expect(button().props.accessibilityHint).toBe(SINGLE_CAMERA_HINT);
    fireEvent.press(button());
    await pressFace();
    // Neither path may send anything: the button is disabled, and the pad, which doesn't go
    // through the button, has to respect the same count.
    expect(calls).toEqual([]);
    await act(async () => share('peer', { myApp: { cameraCount: 2 } }));
    expect(button().props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(button());
    await pressFace();
    // One command from the button and one from the pad.
    expect(calls).toEqual(['ctrl zorbit_switch_camera {}', 'ctrl zorbit_switch_camera {}']);
    view.unmount();
  });

  it("shows the peer's microphone as it shares it, on until it says otherwise", async () => {
    const { share, view } = showPage(false);
    await flush();
    expect(has('friend-mic-on')).toBe(true);
    await act(async () => share('peer', { kovaCoreWebRTCStatus: { isMic: false } }));
    expect(has('friend-mic-muted')).toBe(true);
    // A value that is not a boolean must not count as "on": the microphone stays shown as muted,
    // as last validly shared.
    await act(async () => share('peer', { kovaCoreWebRTCStatus: { isMic: 'x' } }));
    expect(has('friend-mic-muted')).toBe(true);
    view.unmount();
  });

  it("shows the device's turning from its share data", async () => {
    const { share, view } = showPage(false);
    await flush();
    expect(has('feedback-left') || has('feedback-right')).toBe(false);
    await act(async () => share('peer', { myApp: { zorbitDirection: 'left' } }));
    expect(has('feedback-left')).toBe(true);
    // The direction is accepted in capitals too.
    await act(async () => share('peer', { myApp: { zorbitDirection: 'RIGHT' } }));
    expect(has('feedback-right')).toBe(true);
    await act(async () => share('peer', { myApp: { zorbitDirection: 'none' } }));
    expect(has('feedback-left') || has('feedback-right')).toBe(false);
    view.unmount();
  });

  it("shows the device's drive-signal warning while its share data says its patch is unsteady", async () => {
    const { share, view } = showPage(false);
    await flush();
    expect(has('device-patch-unsteady')).toBe(false);
    await act(async () => share('peer', { myApp: { zorbitDirection: 'left', patchUnsteady: true } }));
    expect(screen.getByText('Zorbitの駆動信号が乱れています。指示どおりに動かないことがあります')).toBeTruthy();
    // A malformed flag doesn't clear the warning; it takes a real false, as in the next share.
    await act(async () => share('peer', { myApp: { zorbitDirection: 'left', patchUnsteady: 'yes' } }));
    expect(has('device-patch-unsteady')).toBe(true);
    await act(async () => share('peer', { myApp: { zorbitDirection: 'none', patchUnsteady: false } }));
    expect(has('device-patch-unsteady')).toBe(false);
    view.unmount();
  });

  it("on a phone the own-camera video lies above the peer's full-screen video", async () => {
    const { setMedia, view } = showPage(false);
    const stream = (id: string) => ({ id, toURL: () => `url-${id}` });
    // Both streams are set in one go, each with its own URL, so the next check can tell that
    // neither view shows the other's picture.
    await act(async () => setMedia({ local: stream('local'), remote: stream('remote') }));
    await flush();
    const local = screen.getByTestId('kova-webrtc-local-video');
    const remote = screen.getByTestId('kova-webrtc-remote-video');
    expect([local.props.streamURL, remote.props.streamURL]).toEqual(['url-local', 'url-remote']);
    // Video surfaces stack by their own order, not by the view tree.
    expect(local.props.zOrder).toBeGreaterThan(remote.props.zOrder ?? 0);
    view.unmount();
  });

  it('says it is reconnecting while the media connection rebuilds its path, on both ends', async () => {
    // Each pass unmounts its page before the next begins, otherwise the queries would find two of
    // everything.
    for (const isZorbit of [true, false]) {
      const { setMedia, view } = showPage(isZorbit);
      const remote = { id: 'remote', toURL: () => 'url-remote' };
      await act(async () => setMedia({ remote }));
      expect(screen.queryByText('再接続しています…')).toBeNull();
      await act(async () => setMedia({ remote, reconnecting: true }));
      expect(screen.getByTestId('video-chat-reconnecting')).toHaveTextContent('再接続しています…');
      // 4.5 to 1 is the WCAG AA minimum for normal text; taking the smaller of the two ratios
      // makes it hold over the dark and the bright picture alike.
      expect(Math.min(...Object.values(bannerContrast()))).toBeGreaterThanOrEqual(4.5);
      await act(async () => setMedia({ remote, reconnecting: false }));
      expect(screen.queryByText('再接続しています…')).toBeNull();
      view.unmount();
    }
  });

  it('shows the link interrupted, at its worst level, once no media has come from the peer for 2 s, and clears when media comes again', async () => {
    jest.useFakeTimers(CLOCK_ONLY);
    const fakes = fakeFacades('peer');
    let bytes = 1000;
    // Replaced before the page renders, so the page finds this version from its first reading. It
    // looks at the byte count and the faked clock anew on each call, which lets tick decide
    // whether media seems to flow.
    fakes.facades.media.getStats = async () => [
      { id: 'in-v', type: 'inbound-rtp', kind: 'video', bytesReceived: bytes, timestamp: Date.now(), framesPerSecond: 30 },
    ];
    const { store } = recordingStore(false);
    const view = render(withFakes(store, fakes.facades, <VideoChatPage />));
    // Moves time on in steps of 500 ms, so 2000 makes four. Each step is awaited so that the stats
    // promise resolves before the next timers fire; one big jump would run them without the
    // results in between. Bytes are raised before the clock moves, so a reading in that step
    // already sees them.
    const tick = async (ms: number, flowing: boolean) => {
      for (let left = ms; left > 0; left -= 500) {
        if (flowing) bytes += 5000;
        await act(async () => void jest.advanceTimersByTime(500));
      }
    };
    await tick(2000, true);
    expect(has('link-quality-good')).toBe(true);
    expect(has('video-chat-reconnecting')).toBe(false);
    // 1.5 s of silence is still under the 2 s limit; the next call brings it to 2.5 s and over.
    await tick(1500, false);
    expect(has('video-chat-reconnecting')).toBe(false);
    await tick(1000, false);
    expect(has('link-quality-poor')).toBe(true);
    expect(screen.getByTestId('video-chat-reconnecting')).toHaveTextContent('再接続しています…');
    // A single step with fresh bytes is enough to clear the banner and bring the level back to
    // good.
    await tick(500, true);
    expect(has('video-chat-reconnecting')).toBe(false);
    expect(has('link-quality-good')).toBe(true);
    view.unmount();
  });

  it('collapsing the own-camera panel removes the local view; expanding shows it again', async () => {
    const { view } = showPage(false);
    await flush();
    fireEvent.press(screen.getByTestId('collapse-local-video'));
    expect(has('local-video-expanded')).toBe(false);
    expect(has('local-video-collapsed')).toBe(true);
    fireEvent.press(screen.getByTestId('expand-local-video'));
    expect(has('local-video-expanded')).toBe(true);
    view.unmount();
  });
});

describe('move buttons', () => {
  // Grants the touch responder directly, as a finger going down would, and leaves it held until a
  // test ends it.
  const press = (id: string) => fireEvent(screen.getByTestId(id), 'responderGrant', { nativeEvent: { pageX: 0, pageY: 0 } });
  const moves = (dispatched: unknown[]) =>
    dispatched
      .filter((a) => a instanceof StartMovingAction || a instanceof StopMovingAction)
      .map((a) => (a instanceof StartMovingAction ? `start ${a.direction} ${a.destId}` : 'stop'));

  it('press starts, release stops, once each', async () => {
    const { dispatched, events, view } = showPage(false);
    await flush();
    press('move-left');
    fireEvent(screen.getByTestId('move-left'), 'responderRelease', { nativeEvent: {} });
    press('move-right');
    // The system takes the gesture away and a release still follows; the pair may stop the move
    // once only.
    fireEvent(screen.getByTestId('move-right'), 'responderTerminate', { nativeEvent: {} });
    fireEvent(screen.getByTestId('move-right'), 'responderRelease', { nativeEvent: {} });
    expect(moves(dispatched)).toEqual([`start ${ZorbitDirection.left} peer`, 'stop', `start ${ZorbitDirection.right} peer`, 'stop']);
    expect(events).toContain('start_moving_left');
    expect(events).toContain('start_moving_right');
    view.unmount();
  });

  it('a button removed while held stops the repetition', async () => {
    const { dispatched, view } = showPage(false);
    await flush();
    press('move-right');
    // No release ever arrives in this case, so the stop has to come from the unmount.
    view.unmount();
    expect(moves(dispatched)).toEqual(['start right peer', 'stop']);
  });

  it('while the signalling link is down: the held move is let go, the buttons and the latency figure show it, presses do nothing; back with the link', async () => {
    const { dispatched, share, setLinked, view } = showPage(false);
    await flush();
    press('move-left');
    // The device shares the direction that matches the held button, after which the latency figure
    // reads as enabled.
    share('peer', { myApp: { zorbitDirection: 'left' } });
    await flush();
    expect(screen.getByTestId('control-latency').props.accessibilityState).toEqual({ disabled: false });

    act(() => setLinked(false));
    await flush();
    // The button is still held as far as touch goes; losing the link alone sends the stop.
    expect(moves(dispatched)).toEqual(['start left peer', 'stop']);
    for (const id of ['move-left', 'move-right']) {
      const button = screen.getByTestId(id);
      // Not selected proves the held state was dropped, and disabled that a new press is refused;
      // the lower opacity below makes the same visible.
      expect(button.props.accessibilityState).toEqual({ selected: false, disabled: true });
      expect(StyleSheet.flatten(button.props.style).opacity).toBeLessThan(1);
    }
    expect(screen.getByTestId('control-latency').props.accessibilityState).toEqual({ disabled: true });
    press('move-right');
    fireEvent(screen.getByTestId('move-right'), 'responderRelease', { nativeEvent: {} });
    // Only starts are compared: the one from before the loss must remain the sole one, whatever
    // stops there are.
    expect(moves(dispatched).filter((m) => m.startsWith('start'))).toEqual(['start left peer']);

    act(() => setLinked(true));
    await flush();
    expect(screen.getByTestId('move-right').props.accessibilityState).toEqual({ selected: false, disabled: false });
    press('move-right');
    // The finger lifted while the link was down, so a fresh press is needed, and it works again at
    // once.
    expect(moves(dispatched).at(-1)).toBe('start right peer');
    view.unmount();
  });

  it('a finger that slides off the button stops the repetition', async () => {
    const { dispatched, view } = showPage(false);
    await flush();
    const button = screen.getByTestId('move-left');
    // The size is needed to judge when a finger has left. With its corner at (10, 10) the button
    // reaches to 79 on the page, so 40 lies inside and 200 lies 121 past the right edge.
    fireEvent(button, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 69, height: 69 } } });
    // Pressed 5 from the button's corner at (10, 10).
    fireEvent(button, 'responderGrant', { nativeEvent: { pageX: 15, pageY: 15, locationX: 5, locationY: 5 } });
    fireEvent(button, 'responderMove', { nativeEvent: { pageX: 40, pageY: 40 } });
    expect(moves(dispatched)).toEqual(['start left peer']);
    fireEvent(button, 'responderMove', { nativeEvent: { pageX: 200, pageY: 40 } });
    expect(moves(dispatched)).toEqual(['start left peer', 'stop']);
    // The gesture already ended: the later release sends nothing more.
    fireEvent(button, 'responderRelease', { nativeEvent: {} });
    expect(moves(dispatched)).toEqual(['start left peer', 'stop']);
    view.unmount();
  });
});
