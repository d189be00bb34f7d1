/*
 * Checks over raw sockets how the service treats oversized, malformed and unfinished request
 * bodies. The tests share one running service, started with a short request timeout. Each case
 * sends its bytes, waits for the service to close the connection and reads the status from the raw
 * answer, then makes an ordinary request to show that the service survived.
 */
import net from "node:net";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startTestCatalogue, type TestCatalogue } from "./test_catalogue";

// Requests written byte by byte on a loopback connection, so a test can send a body
// that lies about its length, never ends, or is cut off.
let catalogue: TestCatalogue;

beforeAll(async () => {
  // The short limit keeps the 408 cases quick. A refusal that waited for the rest of an unfinished
  // body would run into it too.
  catalogue = await startTestCatalogue({ requestTimeoutMs: 400 });
});

afterAll(async () => {
  await catalogue.close();
});

/**
 * Sends a request head and the start of a body, then nothing more, and answers
 * what the service wrote back by the time it closed the connection.
 */
function sendAndWait(headers: Record<string, string>, body: string | Buffer): Promise<string> {
  // Resolves only when the connection closes and never rejects, so a service that holds the
  // connection open shows up as a test timeout.
  return new Promise((resolve) => {
    const socket = net.connect(Number(new URL(catalogue.url).port), "127.0.0.1");
    let answer = "";
    // Latin-1 maps each byte to one character, so a chunk boundary cannot split a character.
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString("latin1")));
    socket.on("close", () => resolve(answer));
    // The service may close while bytes of ours are still on the way.
    socket.on("error", () => undefined);
    const head = Object.entries({ Host: "127.0.0.1", ...headers })
      .map(([name, value]) => `${name}: ${value}\r\n`)
      .join("");
    socket.write(`POST /api.php HTTP/1.1\r\n${head}\r\n`);
    socket.write(body);
  });
}

/**
 * An answer without a status line gives NaN, which matches no expected status.
 */
const status = (answer: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);

async function stillServing(): Promise<void> {
  const data = JSON.stringify({ method_name: "app_details", package_name: "x" });
  const reply = await fetch(`${catalogue.url}/api.php`, {
    method: "POST",
    body: new URLSearchParams({ data }),
  });
  expect(reply.status).toBe(200);
  await reply.arrayBuffer();
}

const form = { "Content-Type": "application/x-www-form-urlencoded" };
const multipart = { "Content-Type": "multipart/form-data; boundary=XX" };
/**
 * The blank line straight after the boundary leaves the part without headers. The text is all
 * ASCII, so its length is also its byte count.
 */
const noHeaders = "--XX\r\n\r\nhello\r\n--XX--\r\n";
/**
 * The size line is hexadecimal: 128 KB is written as 20000. Four such chunks make 512 KB, twice
 * the form limit, and no zero-length chunk follows to end the body.
 */
const chunk = (bytes: number): string => `${bytes.toString(16)}\r\n${"d".repeat(bytes)}\r\n`;

describe("bodies the service refuses are answered at once, unread, and the connection closed", () => {
  test.each([
    {
      what: "a form declaring 100 MB",
      headers: { ...form, "Content-Length": String(100 * 1024 * 1024) },
      body: "data=" + "x".repeat(64 * 1024),
      want: 413,
    },
    {
      what: "a form sent in chunks that goes past the limit and never ends",
      headers: { ...form, "Transfer-Encoding": "chunked" },
      body: chunk(128 * 1024).repeat(4),
      want: 413,
    },
    {
      what: "a multipart body declaring 100 MB",
      headers: { ...multipart, "Content-Length": String(100 * 1024 * 1024) },
      body: "--XX\r\n",
      want: 413,
    },
    {
      what: "a body that is not a form, still on its way",
      headers: { "Content-Type": "application/json", "Content-Length": "100000" },
      body: '{"method_name":',
      want: 400,
    },
    {
      what: "a whole multipart body with a part that has no headers",
      headers: { ...multipart, "Content-Length": String(noHeaders.length), Connection: "close" },
      body: noHeaders,
      want: 400,
    },
  ])("$what: $want", async ({ headers, body, want }) => {
    const answer = await sendAndWait(headers, body);
    expect(status(answer)).toBe(want);
    expect(answer).toMatch(/\r\nconnection: close\r\n/i);
    expect(answer).toContain('"error":');
    await stillServing();
  });
});

describe("a request must arrive within the time limit", () => {
  test.each([
    { what: "a body that stops halfway", headers: { ...form, "Content-Length": "100" } },
    {
      what: "a multipart body that stops halfway",
      headers: { ...multipart, "Content-Length": "100" },
    },
  ])("$what is answered 408 and let go", async ({ headers }) => {
    // Only 8 of the 100 declared bytes are sent, so the service is left waiting for the rest.
    const answer = await sendAndWait(headers, "data=%7B");
    expect(status(answer)).toBe(408);
    await stillServing();
  });
});
