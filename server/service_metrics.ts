/*
 * Counts and times one server's requests and renders them as Prometheus text. Each instance owns a
 * registry, so several servers in one process keep separate counts, while the process's own
 * figures live in one shared registry. Requests are recorded as they are observed; connection
 * figures are read only when the text is asked for.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from "prom-client";
import type { ConnectionUse } from "./catalogue_store";

// The process's own figures (memory, CPU, event-loop delay, collections) are the
// process's whatever the number of servers in it: collected once, into one registry.
let processRegistry: Registry | undefined;
/**
 * Created on first use and then reused, since registering the default metrics twice in one
 * registry would fail on duplicate names.
 */
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry, eventLoopMonitoringPrecision: 20 });
  }
  return processRegistry;
}

/**
 * Upper bounds in seconds. An answer taking 0.03 s counts in the 0.05 bucket and every larger one;
 * one over 10 s only in +Inf.
 */
const LATENCY_BUCKETS = [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

/** What one server counts, in the Prometheus text format. */
export class ServiceMetrics {
  private readonly registry = new Registry();
  private readonly requests: Counter<"route" | "api_method" | "status">;
  private readonly latency: Histogram<"route" | "api_method">;

  constructor(connections: () => ConnectionUse) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: "calyra_requests_total",
      help: "Requests answered, by route (api, media, files, app, …), catalogue method and status.",
      labelNames: ["route", "api_method", "status"],
      registers,
    });
    this.latency = new Histogram({
      name: "calyra_request_duration_seconds",
      help: "From a request's arrival to the end of its answer, by route and catalogue method.",
      labelNames: ["route", "api_method"],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    new Gauge({
      name: "calyra_database_connections",
      help: "The catalogue's database connections: open, idle, the most it opens, and queries waiting for one.",
      labelNames: ["state"],
      registers,
      // Runs at each scrape. It has to be a method, not an arrow function, because prom-client
      // passes the gauge as this.
      collect() {
        const use = connections();
        this.set({ state: "open" }, use.open);
        this.set({ state: "idle" }, use.idle);
        this.set({ state: "max" }, use.max);
        this.set({ state: "waiting" }, use.waiting);
      },
    });
  }

  observe(route: string, apiMethod: string, status: number, seconds: number): void {
    this.requests.inc({ route, api_method: apiMethod, status: String(status) });
    this.latency.observe({ route, api_method: apiMethod }, seconds);
  }

  readonly contentType = Registry.PROMETHEUS_CONTENT_TYPE;

  /**
   * The two texts are simply joined, so the registries must not share a metric name.
   */
  async text(): Promise<string> {
    return (await this.registry.metrics()) + (await processMetrics().metrics());
  }
}
