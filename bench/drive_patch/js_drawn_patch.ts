// The drive patch as it was drawn before: a timer aimed at each 10 ms tick
// boundary and a poll at every animation frame, both on the page's main
// thread, taking the tick from the clock and writing the colour straight to
// the element's style. It runs in the same page as the real patch, reading
// the same store, so both are measured under the same load.
export const JS_DRAWN_PATCH = `(left, top) => {
  const z = globalThis.__zorbit;
  const el = document.createElement('div');
  el.setAttribute('data-testid', 'js-drawn-patch');
  el.style.cssText = 'position:fixed;z-index:100000;box-sizing:border-box;width:100px;height:50px;border-radius:50px;border:1px solid #FFFFFF;background:#FFFFFF;left:' + left + 'px;top:' + top + 'px';
  document.body.appendChild(el);
  const tickMs = 10;
  const startedAt = performance.now();
  let lastTick = -1;
  let color = '#FFFFFF';
  const periodOf = (s) => s.direction === 'left' ? s.leftPeriod : s.direction === 'right' ? s.rightPeriod : s.nonePeriod;
  const poll = () => {
    const n = Math.floor((performance.now() - startedAt) / tickMs) - 1;
    if (n <= lastTick) return;
    lastTick = n;
    const s = z.store.state.zorbitControlState;
    const period = Math.abs(periodOf(s));
    if (period === 0) return;
    const next = ((n % period) + period) % period < s.raisePeriod ? '#FFFFFF' : '#000000';
    if (next === color) return;
    color = next;
    el.style.backgroundColor = next;
    el.style.borderColor = next;
  };
  const schedule = () => setTimeout(() => { poll(); schedule(); }, Math.max(0, startedAt + (lastTick + 2) * tickMs - performance.now()));
  schedule();
  const frame = () => { poll(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
}`;

// A control drawn by the compositor alone: a white box whose opacity steps by
// a Web Animation made once and never touched, on the same period as the
// store's direction gives when the bench starts it. It shows what this
// browser's compositor keeps on its own, whatever the app does.
export const COMPOSITOR_CONTROL_PATCH = `(left, top, periodMs, whiteMs) => {
  const el = document.createElement('div');
  el.setAttribute('data-testid', 'compositor-control-patch');
  el.style.cssText = 'position:fixed;z-index:100000;width:100px;height:50px;border-radius:50px;background:#FFFFFF;left:' + left + 'px;top:' + top + 'px';
  document.body.appendChild(el);
  const animation = el.animate(
    [{ opacity: 1, offset: 0, easing: 'step-end' }, { opacity: 0, offset: whiteMs / periodMs, easing: 'step-end' }, { opacity: 0, offset: 1 }],
    { duration: periodMs, iterations: Infinity },
  );
  globalThis.__compositorControl = { el, animation };
}`;

// A main-thread patch that takes its phase from the clock: at every
// animation frame, and by a timer aimed at each change of colour, its colour
// is the one `performance.now()` gives for a fixed period. A late thread
// draws late, but a style change is always drawn.
export const CLOCK_PHASE_PATCH = `(left, top, periodMs, whiteMs) => {
  const el = document.createElement('div');
  el.setAttribute('data-testid', 'clock-phase-patch');
  el.style.cssText = 'position:fixed;z-index:100000;width:100px;height:50px;border-radius:50px;background:#FFFFFF;left:' + left + 'px;top:' + top + 'px';
  document.body.appendChild(el);
  const origin = performance.now();
  let white = true;
  let timer = 0;
  let frame = 0;
  const paint = () => {
    const into = (performance.now() - origin) % periodMs;
    const next = into < whiteMs;
    if (next !== white) { white = next; el.style.background = next ? '#FFFFFF' : '#000000'; }
    return next ? whiteMs - into : periodMs - into;
  };
  const onTimer = () => { timer = setTimeout(onTimer, Math.max(0, paint())); };
  const onFrame = () => { paint(); frame = requestAnimationFrame(onFrame); };
  onTimer();
  frame = requestAnimationFrame(onFrame);
  globalThis.__clockPhase = { el, stop: () => { clearTimeout(timer); cancelAnimationFrame(frame); el.remove(); } };
}`;
