import { monitorEventLoopDelay } from 'node:perf_hooks';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';

/** Readings taken when the metrics are scraped, from the parts that hold them. */
export interface MetricSources {
  connectedMembers(): number;
  rooms(): number;
  pushQueueDepth(): number;
}

/**
 * The metrics of one server, in its own registry (tests run several servers
 * in one process). Counters are cheap and always kept; the process metrics
 * and the event-loop monitor start only when a listener serves them.
 */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly sources: Partial<MetricSources> = {};
  private loopDelay?: ReturnType<typeof monitorEventLoopDelay>;

  readonly relayed = new Counter({
    name: 'zorbit_signalling_relayed_messages_total',
    help: 'Signalling messages relayed, by kind (publish, broadcast)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });
  readonly dropped = new Counter({
    name: 'zorbit_signalling_dropped_messages_total',
    help: 'Signalling events dropped, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly admissionsRefused = new Counter({
    name: 'zorbit_signalling_admissions_refused_total',
    help: 'Signalling connections and joins refused, by reason',
    labelNames: ['reason'] as const,
    registers: [this.registry],
  });
  readonly rateLimitHits = new Counter({
    name: 'zorbit_rate_limit_hits_total',
    help: 'Requests refused by a rate limit, by limit',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });
  readonly httpDuration = new Histogram({
    name: 'zorbit_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by method, route and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
    registers: [this.registry],
  });
  readonly sqliteWrite = new Histogram({
    name: 'zorbit_sqlite_write_duration_seconds',
    help: 'Time of one SQLite write statement (with the WAL synchronised to disk)',
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
    registers: [this.registry],
  });

  constructor() {
    const sources = this.sources;
    const reading = (name: string, help: string, read: () => number | undefined) =>
      new Gauge({
        name,
        help,
        registers: [this.registry],
        collect() {
          const value = read();
          if (value !== undefined) this.set(value);
        },
      });
    reading('zorbit_signalling_connected_members', 'Members connected to this node', () => sources.connectedMembers?.());
    reading('zorbit_signalling_rooms', 'Signalling rooms with a member on this node', () => sources.rooms?.());
    reading('zorbit_push_queue_depth', 'Data pushes waiting for their device', () => sources.pushQueueDepth?.());
    // Every known reason shows from the start, at zero, so that a dashboard has a series before the first drop.
    for (const reason of ['malformed', 'room-limit', 'presence-claim', 'failed']) this.dropped.labels(reason).inc(0);
    for (const reason of ['no-id', 'credential', 'join']) this.admissionsRefused.labels(reason).inc(0);
  }

  /** Names where a reading comes from; parts made later add theirs. */
  watch(sources: Partial<MetricSources>): void {
    Object.assign(this.sources, sources);
  }

  /** Starts what only a served registry needs: the process metrics and the event-loop monitor. */
  startProcessMetrics(): void {
    if (this.loopDelay) return;
    collectDefaultMetrics({ register: this.registry });
    const resolutionMs = 20;
    const loopDelay = monitorEventLoopDelay({ resolution: resolutionMs });
    loopDelay.enable();
    this.loopDelay = loopDelay;
    new Gauge({
      name: 'zorbit_event_loop_lag_seconds',
      help: 'Mean event-loop delay since the last scrape',
      registers: [this.registry],
      collect() {
        // The monitor measures the time between its own timer's turns: the lag is what exceeds the period.
        this.set(Number.isNaN(loopDelay.mean) ? 0 : Math.max(0, loopDelay.mean / 1e9 - resolutionMs / 1000));
        loopDelay.reset();
      },
    });
  }

  stop(): void {
    this.loopDelay?.disable();
  }
}
