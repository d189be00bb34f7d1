// Load on a service over loopback: keep-alive connections, each with one request in
// flight until the run's end, and the figures of what came back.

import http from "node:http";
import { ms, quantile } from "./bench_common";

export interface Target {
  label: string;
  method: "GET" | "POST";
  path: string;
  body?: string;
  /** Bodies sent in turn in place of `body`, one a request, so the requests differ. */
  bodies?: readonly string[];
  /** A session token sent as the app sends it, for the methods of one listener. */
  token?: string;
  /** Sent as a browser sends it, so replies come compressed as they do to the app. */
  acceptEncoding?: string;
}

/** Catalogue requests posted in turn, as `apiTarget` posts one. */
export function apiTargets(label: string, data: readonly string[]): Target {
  const bodies = data.map((one) => new URLSearchParams({ data: one }).toString());
  return { label, method: "POST", path: "/api.php", body: bodies[0], bodies };
}

/** A catalogue request posted as the app posts it; `data` is its envelope. */
export function apiTarget(label: string, data: string, token?: string): Target {
  return {
    label,
    method: "POST",
    path: "/api.php",
    body: new URLSearchParams({ data }).toString(),
    token,
  };
}

/** One request on a kept-alive connection; answers its time, or NaN when it did not succeed. */
export function timedRequest(base: URL, agent: http.Agent, target: Target): Promise<number> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: target.method,
        path: target.path,
        agent,
        headers: {
          ...(target.body ? { "Content-Type": "application/x-www-form-urlencoded" } : {}),
          ...(target.token ? { Authorization: `Bearer ${target.token}` } : {}),
          ...(target.acceptEncoding ? { "Accept-Encoding": target.acceptEncoding } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on("end", () =>
          resolve(res.statusCode === 200 ? performance.now() - started : Number.NaN),
        );
      },
    );
    req.on("error", () => resolve(Number.NaN));
    req.end(target.body);
  });
}

export interface Figures {
  perSecond: number;
  median: number;
  p99: number;
  failed: number;
}

export interface LoadRun {
  /** The instances; connection i uses instance i modulo their number. */
  instances: readonly URL[];
  target: Target;
  connections: number;
  seconds: number;
  /** Sent on as many connections again, unmeasured, to load the service beside the target. */
  beside?: Target;
}

/** Keeps `connections` requests of the target in flight for the run, and measures them. */
export async function load({
  instances,
  target,
  connections,
  seconds,
  beside,
}: LoadRun): Promise<Figures> {
  const perInstance = Math.ceil(connections / instances.length) * (beside ? 2 : 1);
  const agents = instances.map(() => new http.Agent({ keepAlive: true, maxSockets: perInstance }));
  const times: number[] = [];
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  let sent = 0;
  const loop = async (which: Target, i: number, measured: boolean): Promise<void> => {
    const n = i % instances.length;
    while (performance.now() < end) {
      const body = which.bodies?.[sent++ % which.bodies.length] ?? which.body;
      const time = await timedRequest(instances[n], agents[n], { ...which, body });
      if (!measured) continue;
      if (Number.isNaN(time)) failed++;
      else times.push(time);
    }
  };
  const started = performance.now();
  await Promise.all([
    ...Array.from({ length: connections }, (_, i) => loop(target, i, true)),
    ...(beside ? Array.from({ length: connections }, (_, i) => loop(beside, i, false)) : []),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  for (const agent of agents) agent.destroy();
  return {
    perSecond: times.length / elapsed,
    median: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
  };
}

/** The figures as one aligned text: rate, median, p99 and any failures. */
export function figuresText(figures: Figures): string {
  const rate = `${Math.round(figures.perSecond)} req/s`.padStart(12);
  const failed = figures.failed > 0 ? `  ${figures.failed} failed` : "";
  return `${rate}  median ${ms(figures.median).padStart(9)}  p99 ${ms(figures.p99).padStart(9)}${failed}`;
}
