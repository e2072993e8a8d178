/*
 * Takes the hint's visibility from its action and returns the same state object for others.
 */
import { ToggleSuggestionVisibility } from './video_chat_action';
import { VideoChatState } from './video_chat_state';

export function videoChatReducer(state: VideoChatState, action: unknown): VideoChatState {
  return action instanceof ToggleSuggestionVisibility ? new VideoChatState(action.visible) : state;
}
