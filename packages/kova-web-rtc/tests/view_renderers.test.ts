/*
 * Mounts the two renderer hooks in a small view and checks when they create, show and release a
 * renderer. A renderer's initialisation stays pending until the test calls `finish`, so the state
 * in between can be checked too. `harness` hands the hook its `create` function, the renderers
 * write their steps to one log, and the rendered text tells which stream is shown.
 */
import { act, createElement } from 'react';
import TestRenderer from 'react-test-renderer';
import { afterEach, describe, expect, it } from 'vitest';
import type { RtcStream, VideoRenderer } from '../src/webrtc_port/rtc_port';
import { useLocalRenderer } from '../src/widgets/use_local_renderer';
import { useRemoteRenderer } from '../src/widgets/use_remote_renderer';
import { fakeStream } from './support/fake_stream';

// The views' renderer life cycles, driven by a renderer whose steps the test releases.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

class StepRenderer implements VideoRenderer {
  source: RtcStream | undefined;
  released = false;
  private ready!: () => void;
  /**
   * The executor runs at once, so `ready` is set by the end of construction. Keep `ready` declared
   * above this field: with standard class field semantics a later declaration would set it back to
   * undefined.
   */
  readonly initialized = new Promise<void>((resolve) => (this.ready = resolve));
  constructor(
    readonly name: string,
    private readonly log: string[],
  ) {}
  initialize() {
    this.log.push(`init ${this.name}`);
    return this.initialized;
  }
  finishInit() {
    this.ready();
  }
  async dispose() {
    this.log.push(`release ${this.name}`);
    this.source = undefined;
    this.released = true;
  }
}

function harness(hook: typeof useLocalRenderer) {
  const log: string[] = [];
  const made: StepRenderer[] = [];
  const create = () => {
    // Names count from 1 but `made` and `finish` from 0, so `finish(0)` completes r1.
    const r = new StepRenderer(`r${made.length + 1}`, log);
    made.push(r);
    return r;
  };
  let shown: VideoRenderer | undefined;
  function View({ stream }: { stream: RtcStream | undefined }) {
    shown = hook(stream, create);
    // `source` is read during render, so the text changes to the stream only if the hook causes a
    // new render after setting it.
    return createElement('view', null, shown?.source ? `video:${shown.source.id}` : 'placeholder');
  }
  let root!: TestRenderer.ReactTestRenderer;
  const view = () => root.toJSON() as { children: string[] | null } | null;
  return {
    log,
    made,
    shown: () => shown,
    text: () => view()?.children?.[0],
    // The async `act` lets effects and resolved promises run before the test goes on.
    mount: async (stream: RtcStream) => act(async () => void (root = TestRenderer.create(createElement(View, { stream })))),
    update: async (stream: RtcStream) => act(async () => root.update(createElement(View, { stream }))),
    unmount: async () => act(async () => root.unmount()),
    finish: async (i: number) => act(async () => made[i]!.finishInit()),
  };
}

/**
 * Shared by the tests below, so a hook that stopped a track would leave it stopped for later ones.
 */
const s1 = fakeStream('s1');
const s2 = fakeStream('s2');
let cleanup: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanup) await c();
  cleanup = [];
});

describe('local view renderer', () => {
  it('shows the placeholder until the renderer is ready, then the stream', async () => {
    const h = harness(useLocalRenderer);
    await h.mount(s1);
    cleanup.push(h.unmount);
    expect(h.text()).toBe('placeholder');
    await h.finish(0);
    expect(h.text()).toBe('video:s1');
  });

  it('clears and releases its renderer on a new stream and on removal, leaving the stream alone', async () => {
    const h = harness(useLocalRenderer);
    await h.mount(s1);
    await h.finish(0);
    await h.update(s2);
    expect(h.made[0]!.released).toBe(true);
    await h.finish(1);
    expect(h.text()).toBe('video:s2');
    await h.unmount();
    expect(h.log).toEqual(['init r1', 'release r1', 'init r2', 'release r2']);
    expect(s2.tracks.every((t) => !t.stopped)).toBe(true);
  });

  it('releases a renderer that became ready only after the view was removed', async () => {
    const h = harness(useLocalRenderer);
    await h.mount(s1);
    await h.unmount();
    // Initialisation ends with no view left to show r1: it must end up released and without a
    // source.
    await h.finish(0);
    expect(h.made[0]!.released).toBe(true);
    expect(h.made[0]!.source).toBeUndefined();
  });
});

describe('remote view renderer', () => {
  it('passes through the placeholder on a new stream and releases the old renderer before initialising the new one', async () => {
    const h = harness(useRemoteRenderer);
    await h.mount(s1);
    cleanup.push(h.unmount);
    await h.finish(0);
    expect(h.text()).toBe('video:s1');
    await h.update(s2);
    // r2 is still initialising here, so there is no picture to show, and r1 must already be gone.
    expect(h.text()).toBe('placeholder');
    expect(h.log).toEqual(['init r1', 'release r1', 'init r2']);
    await h.finish(1);
    expect(h.text()).toBe('video:s2');
  });

  it('releases its last renderer when removed', async () => {
    const h = harness(useRemoteRenderer);
    await h.mount(s1);
    await h.finish(0);
    await h.unmount();
    expect(h.made[0]!.released).toBe(true);
    expect(h.log.at(-1)).toBe('release r1');
  });
});
