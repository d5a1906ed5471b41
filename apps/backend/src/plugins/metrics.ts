import client, { type Counter, type Histogram, type LabelValues } from 'prom-client';

type RequestLabels = 'route' | 'method' | 'status';
type GaugeValue = number | Array<[LabelValues<string>, number]>;

// Most polls answer within a few milliseconds; the upper buckets show time-outs and stalls.
const LATENCY_BUCKETS = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/**
 * The process's Prometheus metrics. Counters are bumped where things happen; sizes (caches,
 * pools, queues) are read when scraped, through `gauge`, which is also where services that
 * arrive later register theirs.
 */
export class Metrics {
  readonly registry = new client.Registry();
  private readonly requests: Histogram<RequestLabels>;
  private readonly requestChildren = new Map<
    string,
    ReturnType<Histogram<RequestLabels>['labels']>
  >();
  readonly bookingsPolls: Counter<'source' | 'status'>;
  readonly uploadBytes: Counter;
  readonly changeFeedReconnects: Counter;

  constructor() {
    client.collectDefaultMetrics({ register: this.registry, prefix: 'zuvodi_' });
    this.requests = new client.Histogram({
      name: 'zuvodi_http_request_duration_seconds',
      help: 'Requests by route pattern, method and status, with their time to answer',
      labelNames: ['route', 'method', 'status'],
      buckets: LATENCY_BUCKETS,
      registers: [this.registry],
    });
    this.bookingsPolls = new client.Counter({
      name: 'zuvodi_bookings_polls_total',
      help: 'Bookings polls by where the list came from (cache, database) and status (200, 304)',
      labelNames: ['source', 'status'],
      registers: [this.registry],
    });
    this.uploadBytes = new client.Counter({
      name: 'zuvodi_upload_bytes_total',
      help: 'Bytes of pictures stored',
      registers: [this.registry],
    });
    this.changeFeedReconnects = new client.Counter({
      name: 'zuvodi_change_feed_reconnects_total',
      help: 'Times the change feed lost its listening connection and listened again',
      registers: [this.registry],
    });
  }

  /** One answered request; `route` is the route's pattern (never the raw path). */
  observeRequest(route: string, method: string, status: number, seconds: number): void {
    const key = `${method} ${status} ${route}`;
    let child = this.requestChildren.get(key);
    if (!child) {
      child = this.requests.labels({ route, method, status: String(status) });
      this.requestChildren.set(key, child);
    }
    child.observe(seconds);
  }

  /**
   * A gauge read at every scrape; `read` answers one value, or one per label set. Across WORKERS
   * the processes' values are summed, unless `aggregator` says otherwise (a count every process
   * reads from the shared database is the same number, not a part of it).
   */
  gauge(
    name: string,
    help: string,
    read: () => GaugeValue | Promise<GaugeValue>,
    options: { labelNames?: string[]; aggregator?: 'sum' | 'max' } = {},
  ): void {
    new client.Gauge({
      name,
      help,
      labelNames: options.labelNames ?? [],
      aggregator: options.aggregator ?? 'sum',
      registers: [this.registry],
      async collect() {
        let value: GaugeValue;
        try {
          value = await read();
        } catch {
          // One unreadable size (a database away) must not fail the whole scrape.
          this.reset();
          return;
        }
        if (typeof value === 'number') this.set(value);
        else for (const [labels, n] of value) this.set(labels, n);
      },
    });
  }
}
