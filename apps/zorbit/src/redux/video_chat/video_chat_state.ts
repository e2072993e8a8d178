/** Whether the device end shows its alignment hint. */
export class VideoChatState {
  constructor(readonly suggestionVisible: boolean = true) {}
  static readonly initial = new VideoChatState();
}
