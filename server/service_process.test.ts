/*
 * Runs the service as a real child process and talks to it over sockets, so the tests see what a
 * client and the operating system see. The first group sends multipart bodies that stop early and
 * then checks that the same process still answers. The second sends SIGTERM with requests
 * outstanding and waits for the answers, the exit and the closed port. The last keeps many
 * connections busy and measures how long a newcomer waits among them.
 */
import http from "node:http";
import net from "node:net";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { startServiceProcess, type ServiceProcess } from "./test_service_process";
import { STORE_KINDS } from "./test_stores";

/** Writes a request and its body on a connection of its own, then ends or cuts it. */
function sendRaw(
  url: string,
  head: string,
  body: Buffer,
  finish: "end" | "destroy",
): Promise<string> {
  // The promise settles on close alone and never rejects: a connection that fails yields whatever
  // text had arrived, possibly none, and the caller judges that.
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    socket.on("close", () => resolve(answer));
    // A socket error without a listener would be thrown in the test process. The close event still
    // follows it and resolves the promise.
    socket.on("error", () => undefined);
    socket.write(head);
    socket.write(body, () => {
      // `end` closes only the sending side, so the answer can still be read. `destroy` drops both
      // directions, after 50 ms in which the service can begin on the partial body.
      if (finish === "end") socket.end();
      else setTimeout(() => socket.destroy(), 50);
    });
  });
}

const BOUNDARY = "cutoff";
const BUSY = 64;
const form = { "Content-Type": "application/x-www-form-urlencoded" };
/**
 * Writes the opening delimiter, the headers and the content, but no line break after the content
 * and no closing delimiter. Callers add a line break where they want one, which is how each body
 * gets its own kind of unfinished end.
 */
const part = (headers: string, content: Buffer | string): Buffer =>
  Buffer.concat([Buffer.from(`--${BOUNDARY}\r\n${headers}\r\n\r\n`), Buffer.from(content)]);
const dataField = part(
  'Content-Disposition: form-data; name="data"',
  `${JSON.stringify({ method_name: "user_profile_update", user_id: "1", name: "Cut" })}\r\n`,
);
/**
 * The length counts only the zero bytes after the eight leading ones, so `picture(2000)` is 2008
 * bytes long.
 */
const picture = (bytes: number): Buffer =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(bytes),
  ]);
const filePart = (name: string, content: Buffer): Buffer =>
  part(
    `Content-Disposition: form-data; name="${name}"; filename="a.png"\r\nContent-Type: image/png`,
    content,
  );

/**
 * The length comes from the caller, so a request can promise more bytes than it sends.
 */
const head = (length: number): string =>
  `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
  `Content-Length: ${length}\r\n\r\n`;

// Each body stops before its closing boundary; the last one also stops before its declared length.
const CUT_OFF = [
  {
    what: "a field never closed",
    body: Buffer.concat([dataField, part('Content-Disposition: form-data; name="name"', "Cu")]),
    declared: 0,
    finish: "end" as const,
  },
  {
    what: "a picture part never closed",
    body: Buffer.concat([dataField, filePart("user_image", picture(2000)), Buffer.from("\r\n")]),
    declared: 0,
    finish: "end" as const,
  },
  {
    what: "a picture cut off",
    body: Buffer.concat([dataField, filePart("user_image", picture(2000))]),
    declared: 0,
    finish: "end" as const,
  },
  {
    what: "another file part cut off",
    body: Buffer.concat([dataField, filePart("attachment", picture(2000))]),
    declared: 0,
    finish: "end" as const,
  },
  {
    what: "a client gone after 64 KB",
    body: Buffer.concat([dataField, filePart("user_image", picture(64 * 1024))]),
    declared: 1024 * 1024,
    finish: "destroy" as const,
  },
];

describe.each(STORE_KINDS)("a multipart body that ends early (%s)", (kind) => {
  let service: ServiceProcess;

  // A process each, so that a variant that ends one shows as itself. Starting one takes a
  // few seconds, far more while the rest of the suite runs beside it.
  beforeEach(async () => {
    service = await startServiceProcess(kind);
  }, 60_000);

  afterEach(async () => {
    await service.remove();
  });

  test.each(CUT_OFF)("$what is refused, and the service still answers", async (variant) => {
    // A `declared` of 0 falls through to the body's real length, leaving only the multipart
    // framing incomplete. The last variant declares 1,048,576 bytes and sends little more than
    // 65,536, so the service is still waiting for the rest when the client goes.
    const answer = await sendRaw(
      service.url,
      head(variant.declared || variant.body.length),
      variant.body,
      variant.finish,
    );
    // A client that destroyed its socket may never read an answer, so only the ended variants are
    // held to a 400.
    if (variant.finish === "end") expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    const health = await fetch(`${service.url}/healthz`);
    expect(health.status).toBe(200);
    expect(service.running()).toBe(true);
  });
});

/**
 * A whole request on a new connection: `sent` once the system has taken the connection
 * and the request, `answer` with what came back once the connection closed.
 */
function oneRequest(url: string, body: string): { sent: Promise<void>; answer: Promise<string> } {
  const socket = net.connect(Number(new URL(url).port), "127.0.0.1");
  socket.on("error", () => undefined);
  let text = "";
  socket.on("data", (chunk: Buffer) => (text += chunk.toString("latin1")));
  // The request does not ask for the connection to be closed and this side never ends it, so
  // `answer` normally settles when the service closes the connection.
  const answer = new Promise<string>((resolve) => socket.on("close", () => resolve(text)));
  const sent = new Promise<void>((resolve) =>
    socket.write(
      `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
      () => resolve(),
    ),
  );
  return { sent, answer };
}

describe("SIGTERM", () => {
  test("every request already sent is answered, on new connections too, then the process ends", async () => {
    const service = await startServiceProcess();
    try {
      const body = new URLSearchParams({
        data: JSON.stringify({ method_name: "album_list", page: "1" }),
      }).toString();
      const requests = Array.from({ length: 16 }, () => oneRequest(service.url, body));
      // The signal must wait for all 16 writes. Sent earlier, it could reach the process before
      // some requests had left the client.
      await Promise.all(requests.map((request) => request.sent));
      service.child.kill("SIGTERM");
      const answers = await Promise.all(requests.map((request) => request.answer));
      // The first 15 characters are exactly "HTTP/1.1 200 OK". A connection closed without an
      // answer shows up as an empty string.
      const statuses = answers.map((answer) => answer.slice(0, 15));
      expect(statuses).toEqual(statuses.map(() => "HTTP/1.1 200 OK"));
      expect(await service.exited).toBe(0);
      await expect(fetch(`${service.url}/healthz`)).rejects.toThrow();
    } finally {
      await service.remove();
    }
  });
});

describe("a new connection among busy ones", () => {
  test("is answered before the busy connections have had one answer each", async () => {
    const service = await startServiceProcess();
    const agent = new http.Agent({ keepAlive: true, maxSockets: BUSY });
    let answered = 0;
    let busy = true;
    const body = new URLSearchParams({ data: JSON.stringify({ method_name: "home" }) }).toString();
    const { port } = new URL(service.url);
    const ask = (): Promise<void> =>
      new Promise((resolve) => {
        const req = http.request(
          { host: "127.0.0.1", port, method: "POST", path: "/api.php", agent, headers: form },
          (res) => {
            // The body has to be consumed: otherwise `end` never comes and the connection does not
            // return to the agent for the next request.
            res.resume();
            res.on("end", () => {
              answered++;
              resolve();
            });
          },
        );
        // A failed request resolves without being counted, so its loop goes on and waiting for all
        // the loops cannot reject.
        req.on("error", () => resolve());
        req.end(body);
      });
    const loops = Array.from({ length: BUSY }, async () => {
      while (busy) await ask();
    });
    try {
      // Until every busy connection is open and has been answered.
      while (answered < 4 * BUSY) await new Promise((resolve) => setTimeout(resolve, 20));
      // How many busy answers come between a new connection and its own answer.
      const between: number[] = [];
      for (let probe = 0; probe < 15; probe++) {
        const before = answered;
        // `Connection: close` makes the service end the connection after answering, which is what
        // lets `sendRaw` settle.
        await sendRaw(
          service.url,
          "GET /images/add-image.png HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
          Buffer.alloc(0),
          "end",
        );
        between.push(answered - before);
        await new Promise((resolve) => setTimeout(resolve, 30));
      }
      // Without a comparator the numbers would be sorted as text, with 10 before 9.
      between.sort((a, b) => a - b);
      // The median of 15 probes is element 7, so a few slow ones do not decide the result. A
      // newcomer served after one full round of the busy connections would count about 64.
      expect(between[Math.floor(between.length / 2)]).toBeLessThan(BUSY);
    } finally {
      // The flag must fall before the loops are awaited, or they would go on asking forever.
      busy = false;
      await Promise.all(loops);
      agent.destroy();
      await service.remove();
    }
  }, 60_000);
});
