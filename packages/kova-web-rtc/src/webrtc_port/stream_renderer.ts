import type { RtcStream, VideoRenderer } from './rtc_port';

/**
 * A renderer that holds the stream its platform view draws. Browsers and
 * react-native-webrtc draw from the stream itself, so initialising and
 * releasing only have to follow the views' life cycle.
 */
export class StreamRenderer implements VideoRenderer {
  source: RtcStream | undefined;
  private released = false;

  async initialize(): Promise<void> {
    if (this.released) throw new Error('renderer already released');
  }

  async dispose(): Promise<void> {
    this.source = undefined;
    this.released = true;
  }

  get isReleased(): boolean {
    return this.released;
  }
}
