import { useEffect, useRef, useState } from 'react';
import type { RtcStream, VideoRenderer } from '../webrtc_port/rtc_port';
import type { RendererFactory } from './renderer_factory';

const logFailure = (error: unknown) => console.debug(`[KovaWebRTC] remote renderer: ${String(error)}`);

/**
 * The remote view's renderer: every new stream goes through the placeholder
 * and gets a fresh renderer, initialised only after the old one has been
 * released. The last renderer is released when the view is removed.
 */
export function useRemoteRenderer(stream: RtcStream | undefined, create: RendererFactory): VideoRenderer | undefined {
  // The renderer made for a stream: a newer stream shows the placeholder until its own is ready.
  const [ready, setReady] = useState<{ renderer: VideoRenderer; stream: RtcStream | undefined; create: RendererFactory }>();
  const held = useRef<VideoRenderer | undefined>(undefined);

  useEffect(() => {
    let current = true;
    const fresh = create();
    const old = held.current;
    held.current = undefined;
    (old ? old.dispose() : Promise.resolve())
      .then(() => fresh.initialize())
      .then(() => {
        if (!current) return fresh.dispose();
        fresh.source = stream;
        held.current = fresh;
        setReady({ renderer: fresh, stream, create });
      })
      .catch(logFailure);
    return () => {
      current = false;
      if (held.current) held.current.source = undefined;
    };
  }, [stream, create]);

  // Declared after the effect above so that its clean-up (clearing the source) runs first on removal.
  useEffect(
    () => () => {
      const last = held.current;
      held.current = undefined;
      last?.dispose().catch(logFailure);
    },
    [],
  );

  return ready && ready.stream === stream && ready.create === create ? ready.renderer : undefined;
}
