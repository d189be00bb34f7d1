// Accounts on the service: sign-ins a second (each is one scrypt hash) beside the hashes a
// second the machine makes outside the service, and what checking a session adds to the
// home method, beside the same requests without one (goal: under 1 ms at p50).

import http from "node:http";
import { PasswordHasher } from "../server/password_hash";
import { prepareSharedMedia } from "../e2e/demo_data";
import { envelope } from "../src/service/httpservice";
import { ms, quantile } from "./bench_common";
import { startLoadService } from "./load_service";

const SECONDS = 5;
const IN_FLIGHT = 8;
const HOME_REQUESTS = 2000;
const PASSWORD = "benchmark listener password";

function post(
  base: URL,
  agent: http.Agent,
  data: string,
  token?: string,
): Promise<{ status: number; body: string }> {
  const body = new URLSearchParams({ data }).toString();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        method: "POST",
        path: "/api.php",
        agent,
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/** How many times `work` finishes in SECONDS with IN_FLIGHT of it running at once. */
async function perSecond(work: () => Promise<unknown>): Promise<number> {
  const end = performance.now() + SECONDS * 1000;
  let done = 0;
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      while (performance.now() < end) {
        await work();
        done++;
      }
    }),
  );
  return done / SECONDS;
}

async function homeTimes(base: URL, agent: http.Agent, token?: string): Promise<number[]> {
  const data = envelope("getHome", {});
  const times: number[] = [];
  for (let i = 0; i < HOME_REQUESTS; i++) {
    const started = performance.now();
    const { status } = await post(base, agent, data, token);
    if (status !== 200) throw new Error(`home answered ${status}`);
    times.push(performance.now() - started);
  }
  return times;
}

export async function run(): Promise<void> {
  await prepareSharedMedia();
  const service = await startLoadService();
  const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  try {
    const base = new URL(service.url);
    const email = "bench@calyra.example";
    const signUp = envelope("signUp", {
      email,
      password: PASSWORD,
      name: "Bench",
      device_name: "Bench",
    });
    const { body } = await post(base, agent, signUp);
    const token = (JSON.parse(body) as { KORVALE: { token: string }[] }).KORVALE[0].token;

    const signIn = envelope("signIn", { email, password: PASSWORD, device_name: "Bench" });
    const signIns = await perSecond(async () => {
      const { status } = await post(base, agent, signIn);
      if (status !== 200) throw new Error(`sign-in answered ${status}`);
    });
    // The same hashes with nothing around them: the most sign-ins this machine could give.
    const hasher = new PasswordHasher();
    const hashes = await perSecond(() => hasher.hash(PASSWORD));
    console.log(`sign-in: ${signIns.toFixed(1)} a second, ${IN_FLIGHT} at once`);
    console.log(`  baseline: ${hashes.toFixed(1)} scrypt hashes a second outside the service`);

    // Warm both paths, then alternate so that neither gets the quieter moment.
    await homeTimes(base, agent);
    await homeTimes(base, agent, token);
    const guest = await homeTimes(base, agent);
    const signedIn = await homeTimes(base, agent, token);
    const p50 = (times: number[]) => quantile(times, 0.5);
    console.log(
      `home with a session: p50 ${ms(p50(signedIn))}, p90 ${ms(quantile(signedIn, 0.9))}` +
        `; the check adds ${ms(p50(signedIn) - p50(guest))} at p50 (goal: under 1 ms)`,
    );
    console.log(`  baseline, no session: p50 ${ms(p50(guest))}, p90 ${ms(quantile(guest, 0.9))}`);
  } finally {
    agent.destroy();
    await service.stop();
  }
}
