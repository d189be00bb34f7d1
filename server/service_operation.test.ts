/*
 * Exercises a running service from the outside: its health answer, how it stops, and the addresses
 * it gives out when media lives elsewhere. The stop tests write raw HTTP over a socket, because
 * they need a request that stays half sent while the server closes. The media tests share one
 * catalogue configured with a CDN address.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startServer } from "./app_server";
import {
  demoListenerClient,
  demoStore,
  startTestCatalogue,
  type TestCatalogue,
} from "./test_catalogue";

describe("behind a load balancer", () => {
  test("/healthz answers ok while the catalogue can be read", async () => {
    const catalogue = await startTestCatalogue();
    try {
      const response = await fetch(`${catalogue.url}/healthz`);
      expect(response.status).toBe(200);
      expect(await response.json()).toEqual({ status: "ok" });
    } finally {
      await catalogue.close();
    }
  });

  test("a stop answers the request in flight, then takes no new connection", async () => {
    const catalogue = await startTestCatalogue();
    const { port } = new URL(catalogue.url);
    // URL-encoded text is plain ASCII, so its length in characters is also the byte count that
    // Content-Length needs.
    const body = new URLSearchParams({
      data: JSON.stringify({ method_name: "album_list", package_name: "x", page: "1" }),
    }).toString();
    const socket = net.connect(Number(port), "127.0.0.1");
    await new Promise((resolve) => socket.once("connect", resolve));
    let answer = "";
    socket.on("data", (chunk: Buffer) => (answer += chunk.toString()));
    // Listening for the close begins before anything is sent, so the event cannot be missed.
    const ended = new Promise((resolve) => socket.once("close", resolve));
    // Half of the body now, the rest once the stop has begun.
    socket.write(
      `POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body.slice(0, 20)}`,
    );
    // Gives the server time to read the headers, so that the request is in flight when the stop
    // begins.
    await new Promise((resolve) => setTimeout(resolve, 50));
    let stopped = false;
    // The flag makes it visible whether close() resolved while the request was still unanswered.
    const stopping = catalogue.close().then(() => (stopped = true));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stopped).toBe(false);
    // New connections are already refused at this point, although the older one is still open.
    await expect(fetch(`${catalogue.url}/healthz`)).rejects.toThrow();
    // Sends the remaining bytes and ends this side of the connection. The answer must then arrive
    // whole before the stop can finish.
    socket.end(body.slice(20));
    await ended;
    await stopping;
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(answer).toContain('"album_name"');
  });

  test("a connection that stays open past the grace is cut, and the stop ends", async () => {
    const store = await demoStore("sqlite");
    const server = await startServer({ ...store, port: 0, stopGraceMs: 200 });
    const socket = net.connect(Number(new URL(server.url).port), "127.0.0.1");
    // A cut connection may surface as an error event, which would be thrown if nobody listened for
    // it.
    socket.on("error", () => undefined);
    await new Promise((resolve) => socket.once("connect", resolve));
    const ended = new Promise((resolve) => socket.once("close", resolve));
    // Announces 100 bytes and sends 5, so the request never completes and only the 200 ms grace
    // can end it.
    socket.write(
      "POST /api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n" +
        "Content-Length: 100\r\n\r\ndata=",
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Without the cut this would wait on the open socket until the test timed out.
    await server.close();
    await ended;
    await store.remove();
  });
});

describe("media on another server", () => {
  let catalogue: TestCatalogue;
  let distDir: string;
  const cdn = "https://cdn.example.org/calyra";

  beforeAll(async () => {
    distDir = fs.mkdtempSync(path.join(os.tmpdir(), "calyra-dist-"));
    fs.writeFileSync(path.join(distDir, "index.html"), "<!doctype html><title>Calyra</title>");
    catalogue = await startTestCatalogue({ distDir, mediaUrl: cdn });
  });

  afterAll(async () => {
    await catalogue.close();
    fs.rmSync(distDir, { recursive: true, force: true });
  });

  // Stored audio and pictures get the CDN address with its /calyra path kept. The app logo is
  // under /images/, which the service draws itself, so it keeps the service's own address.
  test("replies name the media server for audio and pictures, the service for what it draws", async () => {
    const api = await demoListenerClient(catalogue.url);
    const [song] = (await api.getHome()).payload.trending_songs;
    expect(song.mp3_url).toMatch(new RegExp(`^${cdn}/media/audio/.+\\.mp3$`));
    expect(song.mp3_thumbnail_b.startsWith(`${cdn}/media/`)).toBe(true);
    const [user] = (await api.getUserService("1")).payload;
    expect(user.user_image.startsWith(`${cdn}/media/`)).toBe(true);
    const [details] = (await api.getAppDetailsService()).payload;
    expect(details.app_logo.startsWith(`${catalogue.url}/images/`)).toBe(true);
  });

  test("the app's pages may load media from it", async () => {
    const response = await fetch(`${catalogue.url}/`);
    const policy = response.headers.get("content-security-policy") ?? "";
    // The policy names only the origin: the /calyra path of the configured address is dropped.
    expect(policy).toContain("media-src 'self' https://cdn.example.org blob:");
    expect(policy).toContain("img-src 'self' https://cdn.example.org data: blob:");
  });
});
