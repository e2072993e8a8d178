// Scripts the benchmark installs in the two pages, through the app's
// developer hook (`globalThis.__zorbit`). Plain JavaScript text: functions
// compiled by tsx carry helpers that do not exist in the page.
//
// Times within one page are performance.now(). Times compared across the
// two pages are performance.timeOrigin + performance.now(): both pages run
// in one browser on one machine, so they share its clock; they serve only
// to split a measured time into its legs.

/** Command the operator page sends for the relay measurement, and the device page's answer. */
export const ECHO_CMD = 'benchEcho';
export const ECHOED_CMD = 'benchEchoed';

/**
 * Device page, argument the operator's member id. Answers every "benchEcho"
 * from the operator at once with a "benchEchoed" carrying the same data, and
 * keeps in `window.__deviceBench` when each echo arrived and when the app
 * shared each direction (the moment it hands the share to the core).
 */
export const DEVICE_PROBE = `(operatorId) => {
  const z = globalThis.__zorbit;
  const clock = () => performance.timeOrigin + performance.now();
  const probe = { echoes: {}, shares: [] };
  window.__deviceBench = probe;
  z.core.onReceivedCmd().subscribe((cmd) => {
    if (cmd.cmd !== '${ECHO_CMD}' || cmd.from !== operatorId || !cmd.data) return;
    probe.echoes[cmd.data.seq] = clock();
    z.core.sendCmd('${ECHOED_CMD}', cmd.from, cmd.data);
  });
  const share = z.core.setShareData.bind(z.core);
  z.core.setShareData = (data, key) => {
    if (key === 'myApp' && typeof data.zorbitDirection === 'string') probe.shares.push({ direction: data.zorbitDirection.toLowerCase(), at: clock() });
    return share(data, key);
  };
}`;

/**
 * Operator page, argument the device's member id. Installs
 * `window.__controlBench`:
 * - a press is stamped by a keydown listener in the capture phase on the
 *   window, which runs before the app's own handler;
 * - the first move command of the press is stamped when the app hands it to
 *   the core;
 * - the device's "zorbitDirection" share is stamped when the core delivers
 *   it; the first share naming the pressed turn closes the turn; each change
 *   of the reported direction is kept with its time;
 * - `echo()` sends a "benchEcho" direct command with the core and resolves
 *   with the time until the device's "benchEchoed" comes back.
 */
export const OPERATOR_PROBE = `(deviceId) => {
  const z = globalThis.__zorbit;
  const clock = () => performance.timeOrigin + performance.now();
  const probe = { turns: [], pending: undefined, reported: undefined, deliveries: [], seq: 0, waiting: new Map(), echoes: [] };
  window.__controlBench = probe;
  window.addEventListener('keydown', (event) => {
    if (event.repeat) return;
    const direction = event.key === 'ArrowLeft' ? 'left' : event.key === 'ArrowRight' ? 'right' : undefined;
    if (direction) probe.pending = { direction, at: performance.now(), pressedAt: clock(), sentAt: undefined };
  }, { capture: true });
  const send = z.core.sendCmd.bind(z.core);
  z.core.sendCmd = (cmd, dst, data) => {
    if (cmd === 'zorbit_move' && probe.pending && probe.pending.sentAt === undefined) probe.pending.sentAt = clock();
    return send(cmd, dst, data);
  };
  z.core.onRemoteDataByIdKey(deviceId, 'myApp').subscribe((data) => {
    const at = performance.now();
    const text = data ? data.zorbitDirection : undefined;
    if (typeof text !== 'string') return;
    const direction = text.toLowerCase();
    if (direction !== probe.reported) probe.deliveries.push({ direction, at: clock() });
    probe.reported = direction;
    const pending = probe.pending;
    if (pending && pending.direction === direction) {
      probe.turns.push({ direction, ms: at - pending.at, pressedAt: pending.pressedAt, sentAt: pending.sentAt, backAt: clock() });
      probe.pending = undefined;
    }
  });
  z.core.onReceivedCmd().subscribe((cmd) => {
    if (cmd.cmd !== '${ECHOED_CMD}' || cmd.from !== deviceId || !cmd.data) return;
    const at = performance.now();
    const done = probe.waiting.get(cmd.data.seq);
    if (done) done(at);
  });
  probe.echo = () => new Promise((resolve, reject) => {
    probe.seq += 1;
    const seq = probe.seq;
    const timer = setTimeout(() => {
      probe.waiting.delete(seq);
      reject(new Error('echo ' + seq + ' not answered'));
    }, 5000);
    const sentAt = performance.now();
    const sentClock = clock();
    probe.waiting.set(seq, (at) => {
      clearTimeout(timer);
      probe.waiting.delete(seq);
      probe.echoes.push({ seq, sentAt: sentClock, ms: at - sentAt });
      resolve(at - sentAt);
    });
    z.core.sendCmd('${ECHO_CMD}', deviceId, { seq });
  });
}`;
