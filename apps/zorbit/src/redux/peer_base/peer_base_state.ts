import type { BaseStatus } from './base_status';

/** Operator end: what the call's device end last told of its battery and network; none before it has. */
export class PeerBaseState {
  constructor(readonly status: BaseStatus | undefined = undefined) {}
  static readonly initial = new PeerBaseState();
}
