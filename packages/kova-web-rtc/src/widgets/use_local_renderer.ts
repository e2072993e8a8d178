import { useEffect, useRef, useState } from 'react';
import type { RtcStream, VideoRenderer } from '../webrtc_port/rtc_port';
import type { RendererFactory } from './renderer_factory';

const logFailure = (error: unknown) => console.debug(`[KovaWebRTC] local renderer: ${String(error)}`);

/**
 * The local view's renderer: a fresh one for every stream, shown once it is
 * initialised; the previous one is cleared and released when the stream
 * changes and when the view is removed.
 */
export function useLocalRenderer(stream: RtcStream | undefined, create: RendererFactory): VideoRenderer | undefined {
  const [renderer, setRenderer] = useState<VideoRenderer | undefined>(undefined);
  const held = useRef<VideoRenderer | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const fresh = create();
    fresh
      .initialize()
      .then(() => {
        // The view moved on before the renderer was ready: it is nobody's now.
        if (!current) return fresh.dispose();
        fresh.source = stream;
        held.current = fresh;
        setRenderer(fresh);
      })
      .catch(logFailure);
    return () => {
      current = false;
      const old = held.current;
      held.current = undefined;
      if (old) {
        old.source = undefined;
        old.dispose().catch(logFailure);
      }
      setRenderer(undefined);
    };
  }, [stream, create]);

  return renderer;
}
