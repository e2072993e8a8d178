import type RNCallKeep from 'react-native-callkeep';
import type { Events, EventsPayload, NativeEvents } from 'react-native-callkeep';
import type RNVoipPushNotification from 'react-native-voip-push-notification';
import { newUuid } from '../utils/uuid';

/** The native call screen's events, and the reports that follow the answer. */
export interface CallScreenEvents {
  onIncomingPush(handler: () => void): void;
  /** The user answered; `callerId` is the member id of the caller the call screen showed, when its push named one. */
  onAnswer(handler: (callerId?: string) => void): void;
  /** The user declined or ended the call of `callerId`. */
  onEnd(handler: (callerId?: string) => void): void;
  onAudioSessionActivated(handler: (active: boolean) => void): void;
  reportIncomingCallAccepted(): void;
  reportCallConnected(): void;
}

/** The phone's native call screen: its events, and the outgoing call the caller registers there. */
export interface CallScreen extends CallScreenEvents {
  /** Shows the call to `uuid` (the friend's id) under `targetName` on the native call screen. */
  startCall(uuid: string, targetName: string): void;
  /**
   * Rings an incoming call from `callerName` on the native call screen, for a
   * call announced while the app runs (a VoIP push raises it natively
   * instead); returns the id it is shown under: `callId` when given (the
   * push's message id, under which the native code reported the VoIP push of
   * the same call, so that the call screen does not show it twice).
   * `callerId` is the caller's member id as the push named it; the answer or
   * refusal of this call names it.
   */
  showIncomingCall(callerName: string, callId?: string, callerId?: string): string;
  /** Takes a call shown by `showIncomingCall` away as unanswered, unless the user has answered it. */
  withdrawIncomingCall(id: string): void;
  /** Ends every call on the call screen: the call is over. */
  endAllCalls(): void;
}

/** The parts of the call-keeping module the call screen uses. */
export type CallKeepModule = Pick<
  typeof RNCallKeep,
  | 'addEventListener'
  | 'clearInitialEvents'
  | 'answerIncomingCall'
  | 'setCurrentCallActive'
  | 'startCall'
  | 'displayIncomingCall'
  | 'reportEndCallWithUUID'
  | 'endAllCalls'
>;

/** The parts of the VoIP push module the call screen uses. */
export type VoipPushModule = Pick<typeof RNVoipPushNotification, 'addEventListener'>;

/** The call-keeping module's end reason for a call nobody answered. */
const UNANSWERED = 3;

type ReplayedEvent = 'didDisplayIncomingCall' | 'answerCall' | 'endCall' | 'didActivateAudioSession' | 'didDeactivateAudioSession';

/** The native names under which the call-keeping module queues events that came before anyone listened. */
const NATIVE_NAMES: { [E in ReplayedEvent]: NativeEvents[E] } = {
  didDisplayIncomingCall: 'RNCallKeepDidDisplayIncomingCall',
  answerCall: 'RNCallKeepPerformAnswerCallAction',
  endCall: 'RNCallKeepPerformEndCallAction',
  didActivateAudioSession: 'RNCallKeepDidActivateAudioSession',
  didDeactivateAudioSession: 'RNCallKeepDidDeactivateAudioSession',
};

/** The caller's member id in the data of a call the native code reported (the VoIP push's), if it names one. */
function callerIdOf(payload: unknown): string | undefined {
  if (typeof payload !== 'object' || payload === null) return undefined;
  const id = (payload as { id?: unknown }).id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * The call screen over the two native modules. Each incoming call's caller
 * (the member id its push named) is remembered under the call's id, so that
 * the answer or refusal of a call names the caller the user saw and the call
 * flow accepts no one else's invitation. The call the user answered is
 * remembered, so that the answer and connection reports name it; an answer
 * event for a call already reported answered is not passed on again. Each
 * event has one handler: installing another replaces it (a second sign-in
 * does not answer twice). Events the call screen raised before the handlers
 * were installed (the user answered while the app was still starting) reach
 * the handlers when they are installed.
 */
export function bindCallScreen(callKeep: CallKeepModule, voipPush: VoipPushModule, newCallId: () => string = newUuid): CallScreen {
  let answering: string | undefined;
  let reportedAnswered: string | undefined;
  const callers = new Map<string, string>();
  const handlers = new Map<string, (data: unknown) => void>();
  let pushHandler: (() => void) | undefined;

  function listen<E extends ReplayedEvent>(event: E, handle: (payload: EventsPayload[E]) => void): void {
    const name = NATIVE_NAMES[event];
    const first = handlers.size === 0;
    const known = handlers.has(name);
    handlers.set(name, handle as (data: unknown) => void);
    // The queued events arrive when the first listener is added, after the handlers being installed now.
    if (first) {
      callKeep.addEventListener('didLoadWithEvents', (events) => {
        callKeep.clearInitialEvents();
        for (const { name: queued, data } of events) handlers.get(queued)?.(data);
      });
    }
    if (!known) {
      const addListener = callKeep.addEventListener as (type: Events, handler: (payload: unknown) => void) => void;
      addListener(event, (payload) => handlers.get(name)?.(payload));
    }
  }

  return {
    onIncomingPush(handler) {
      if (pushHandler === undefined) voipPush.addEventListener('notification', () => pushHandler?.());
      pushHandler = handler;
    },
    onAnswer(handler) {
      // Installed before the answer, so that a call queued at launch is known when its queued answer comes.
      listen('didDisplayIncomingCall', ({ callUUID, payload }) => {
        const callerId = callerIdOf(payload);
        // A call rung from JavaScript comes back without data: its caller was noted when it was rung.
        if (callerId !== undefined) callers.set(callUUID, callerId);
      });
      listen('answerCall', ({ callUUID }) => {
        if (callUUID === reportedAnswered) return;
        answering = callUUID;
        handler(callers.get(callUUID));
      });
    },
    onEnd(handler) {
      listen('endCall', ({ callUUID }) => {
        if (callUUID === answering) answering = undefined;
        if (callUUID === reportedAnswered) reportedAnswered = undefined;
        const callerId = callers.get(callUUID);
        callers.delete(callUUID);
        handler(callerId);
      });
    },
    onAudioSessionActivated(handler) {
      listen('didActivateAudioSession', () => handler(true));
      listen('didDeactivateAudioSession', () => handler(false));
    },
    reportIncomingCallAccepted() {
      if (answering === undefined) return;
      reportedAnswered = answering;
      callKeep.answerIncomingCall(answering);
    },
    reportCallConnected() {
      if (answering !== undefined) callKeep.setCurrentCallActive(answering);
    },
    startCall(uuid, targetName) {
      callKeep.startCall(uuid, targetName, targetName, 'generic', true);
    },
    showIncomingCall(callerName, callId, callerId) {
      const id = callId ?? newCallId();
      if (callerId !== undefined) callers.set(id, callerId);
      else callers.delete(id);
      callKeep.displayIncomingCall(id, callerName, callerName, 'generic', true);
      return id;
    },
    withdrawIncomingCall(id) {
      if (id === answering || id === reportedAnswered) return;
      callers.delete(id);
      // Reported as ended by the other side: the call screen raises no end event of its own for it.
      callKeep.reportEndCallWithUUID(id, UNANSWERED);
    },
    endAllCalls() {
      callKeep.endAllCalls();
    },
  };
}
