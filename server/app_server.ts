import fs from "node:fs";
import http, { type IncomingMessage, type ServerResponse } from "node:http";
import net, { type AddressInfo } from "node:net";
import path from "node:path";
import { replyList } from "../src/protocol/replies";
import { AddressList } from "./address_list";
import { METHODS, WRITE_METHODS, type MethodContext } from "./api_methods";
import { BadRequest, Params, parseEnvelope, readApiRequest } from "./api_request";
import { Accounts } from "./accounts";
import { AvatarFiles } from "./avatar_files";
import { CatalogueFiles } from "./catalogue_files";
import { fromAnotherSite } from "./console_guard";
import { receiveUpload, uploadStagingDir } from "./console_upload";
import { consoleUploadPath } from "../src/protocol/console";
import type { Upload } from "./api_request";
import { encodeReply } from "./compression";
import { Feeds } from "./feed_routes";
import { oidcSettingsFrom, type OidcSettings } from "./oidc_settings";
import { OidcSignIn } from "./oidc_sign_in";
import { oidcPaths } from "../src/protocol/oidc";
import { StoreUnavailable, type CatalogueStore } from "./catalogue_store";
import { lockDataFolder, type DataFolderLock } from "./data_folder_lock";
import { MemoryFiles } from "./memory_files";
import { drawnImage, LOGO_PATH, PLACEHOLDER_AVATAR_PATH } from "./drawn_images";
import { openStore } from "./open_store";
import { AppPageHeaders, NO_SNIFF } from "./security_headers";
import { SongLinkPages } from "./song_page";
import { defaultFilesDir, importsDir } from "./service_config";
import { mediaUrlFor } from "./song_records";
import { DEFAULT_READ_RATE, DEFAULT_WRITE_RATE, RateLimiter, type Rate } from "./rate_limiter";
import { beginRequest, type RequestInfo, viaUntrustedProxy } from "./request_info";
import { quietLog, type ServiceLog } from "./service_log";
import { ServiceMetrics } from "./service_metrics";
import { resolveInside, sendFile } from "./static_files";
import { sweepTemporaries } from "./temp_files";
import { Turns } from "./turns";
import { currentAppDetails } from "./app_details";
import { appLinkSettingsFrom, wellKnownDocument, type AppLinkSettings } from "./well_known";

export interface ServerOptions {
  dataDir: string;
  /** A PostgreSQL catalogue shared with other instances; without it, SQLite in the data folder. */
  databaseUrl?: string;
  /** Uploads and imported recordings; `files/` in the data folder unless given. */
  filesDir?: string;
  /** Where listeners fetch /media/… and /files/… from, when another server or a CDN serves them. */
  mediaUrl?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app; without it only the catalogue and its files are served. */
  distDir?: string;
  /** Where listeners reach the service, when that is not the listening address (a proxy, a LAN name). */
  publicUrl?: string;
  /** The data folder's claim, when the caller took it before the server (to make the demo in it); SQLite only. */
  lock?: DataFolderLock;
  /** Writes allowed per client address. */
  writeRate?: Rate;
  /** Reads (every other catalogue method) allowed per client address. */
  readRate?: Rate;
  /** The longest a request may take to arrive, headers and body. */
  requestTimeoutMs?: number;
  /** How long close() lets requests in flight finish before it cuts their connections. */
  stopGraceMs?: number;
  /** What the song-link documents name; read from the environment by default. */
  appLinks?: AppLinkSettings;
  /** The identity provider to sign in through; null for none. Read from the environment by default. */
  oidc?: OidcSettings | null;
  /** Where each request's line and each error go; nowhere unless given. */
  log?: ServiceLog;
  /** The proxies whose X-Forwarded-For names the listener; none unless given. */
  trustProxy?: AddressList;
  /** Who may read /metrics on the service's port; the loopback addresses unless given. */
  metricsAllow?: AddressList;
  /** A port of its own for /metrics (on `host`), which every client reaching it may read; then the service's port has none. */
  metricsPort?: number;
  /** False counts nothing and serves no /metrics: the baseline their cost is measured against. */
  metrics?: boolean;
}

const LOOPBACK = "127.0.0.0/8, ::1";

export interface RunningServer {
  url: string;
  /** Where /metrics is served when it has a port of its own. */
  metricsUrl?: string;
  /** Stops taking connections, lets the requests in flight finish, then lets the catalogue go. */
  close(): Promise<void>;
}

const MEDIA_CACHE = "public, max-age=86400";
// The catalogue's pictures and audio are public; the phone apps fetch them from their
// own WebView origin (a shared cover, a download), which needs this header.
const ANY_ORIGIN = { "Access-Control-Allow-Origin": "*" };
// Audio and pictures are never pages: one opened as a page (an SVG with script, a
// mislabelled upload) gets no script, no origin and nothing to load.
const MEDIA_POLICY = { "Content-Security-Policy": "sandbox; default-src 'none'" };
const HASHED_ASSET_CACHE = "public, max-age=31536000, immutable";
// A shared song link (/Song?id=57) opens the app's page with that recording's cover asked for.
const SONG_LINK_PATH = "/Song";
// The bundler names its output after the content ("index-DafJBidM.js"); such a file never changes.
const HASHED_ASSET = /^\/assets\/[^/]+-[\w-]{8,}\.\w+$/;
// Long enough for a 5 MB picture over a slow phone connection.
const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 15_000;
const STOP_GRACE_MS = 10_000;
// The catalogue work one turn of the event loop does before the loop polls again.
const TURN_BUDGET_MS = 2;
// A load balancer's check is answered within a second, whatever the database does.
const HEALTH_TIMEOUT_MS = 800;

function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const reply = encodeReply(res.req, Buffer.from(JSON.stringify(body)));
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(reply.body.length),
    "Cache-Control": "no-store",
    ...NO_SNIFF,
    ...reply.headers,
    ...headers,
  });
  res.end(reply.body);
}

function sendNotFound(res: ServerResponse): void {
  sendJson(res, 404, { error: "not found" });
}

function sendBytes(req: IncomingMessage, res: ServerResponse, bytes: Buffer, type: string): void {
  res.writeHead(200, {
    ...ANY_ORIGIN,
    ...NO_SNIFF,
    "Content-Type": type,
    "Content-Length": String(bytes.length),
    "Cache-Control": MEDIA_CACHE,
  });
  res.end(req.method === "HEAD" ? undefined : bytes);
}

// Less room than this where the service writes, and an upload may not fit: the disk is full.
const MIN_FREE_BYTES = 16 * 1024 * 1024;

// The system's, SQLite's and PostgreSQL's codes for it.
const DISK_FULL = new Set(["ENOSPC", "SQLITE_FULL", "53100"]);

const isDiskFull = (error: unknown): boolean =>
  DISK_FULL.has(String((error as { code?: unknown } | undefined)?.code));

// SQLite's answer when another connection (an import) kept the write lock past the wait.
const isLocked = (error: unknown): boolean =>
  (error as { code?: unknown } | undefined)?.code === "SQLITE_BUSY";

/** Whether any of the folders (or the nearest one that exists) has less room than an upload needs. */
async function anyFull(dirs: readonly string[]): Promise<boolean> {
  const free = await Promise.all(
    dirs.map(async (dir) => {
      for (let at = dir; ; at = path.dirname(at)) {
        try {
          const stats = await fs.promises.statfs(at);
          return stats.bavail * stats.bsize;
        } catch (error) {
          if (path.dirname(at) === at) throw error;
        }
      }
    }),
  );
  return free.some((bytes) => bytes < MIN_FREE_BYTES);
}

/** Resolves after the event loop has polled for I/O at least once more. */
const ioTurn = (): Promise<void> =>
  new Promise((resolve) => setImmediate(() => setImmediate(resolve)));

// However busy the listener, a stop waits no longer than this for it to fall quiet.
const QUIET_LIMIT_MS = 1000;

/** Waits for turns of the event loop until one passes without `count` changing. */
async function untilQuiet(count: () => number): Promise<void> {
  const until = Date.now() + QUIET_LIMIT_MS;
  let seen: number;
  do {
    seen = count();
    await ioTurn();
  } while (count() !== seen && Date.now() < until);
}

/** The request line's path; "" for one no URL has (answered 400). */
function pathOf(target: string | undefined): string {
  try {
    return new URL(target ?? "/", "http://service.invalid").pathname;
  } catch {
    return "";
  }
}

/** The part of the service a path belongs to, for the metrics: a short fixed list. */
function routeOf(pathname: string): string {
  if (pathname === "/api.php") return "api";
  if (pathname === "/healthz" || pathname === "/metrics") return pathname.slice(1);
  const top = /^\/(media|files|images|feeds|admin|\.well-known)\//.exec(pathname)?.[1];
  return top === ".well-known" ? "well_known" : (top ?? "app");
}

function listenUrl(host: string, port: number): string {
  return `http://${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** Public base without a trailing slash; stored paths start with "/". */
function publicBase(configured: string): string {
  const url = new URL(configured);
  if (url.protocol !== "http:" && url.protocol !== "https:")
    throw new Error(`public URL must be http(s): ${configured}`);
  return url.href.replace(/\/+$/, "");
}

/**
 * A refused request. A body refused before its end is not read further: what is
 * still on its way is thrown away as it arrives and the connection closes after the answer.
 */
function refuse(req: IncomingMessage, res: ServerResponse, error: BadRequest): void {
  const headers: Record<string, string> = { ...ANY_ORIGIN };
  if (!req.complete) {
    headers.Connection = "close";
    req.resume();
  }
  sendJson(res, error.status, { error: error.message }, headers);
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir);
  const host = options.host ?? "127.0.0.1";
  // Many instances share one PostgreSQL catalogue; an SQLite one belongs to one server.
  const lock = options.databaseUrl ? undefined : (options.lock ?? lockDataFolder(dataDir));
  try {
    const log = options.log ?? quietLog();
    const store = await openStore(
      { dataDir, databaseUrl: options.databaseUrl },
      "service",
      (error) => log.warn({ err: error }, "database connection lost"),
    );
    try {
      return await serve(dataDir, host, store, options, () => lock?.release());
    } catch (error) {
      await store.close();
      throw error;
    }
  } catch (error) {
    lock?.release();
    throw error;
  }
}

async function serve(
  dataDir: string,
  host: string,
  store: CatalogueStore,
  options: ServerOptions,
  releaseLock: () => void,
): Promise<RunningServer> {
  const log = options.log ?? quietLog();
  const proxies = options.trustProxy;
  const metricsAllow = options.metricsAllow ?? new AddressList(LOOPBACK);
  const metrics =
    options.metrics === false ? undefined : new ServiceMetrics(() => store.connectionUse());
  const configuredUrl = options.publicUrl ?? process.env.CALYRA_PUBLIC_URL;
  const appLinks = options.appLinks ?? appLinkSettingsFrom(process.env);
  const oidcSettings = options.oidc === undefined ? oidcSettingsFrom(process.env) : options.oidc;
  let base = configuredUrl ? publicBase(configuredUrl) : "";
  const mediaBase = options.mediaUrl ? publicBase(options.mediaUrl) : undefined;
  // The folder "/media/…" paths are served from: a setting, relative to the data folder unless absolute.
  const mediaDir = path.resolve(dataDir, (await store.setting("media_dir")) ?? "media");
  const filesDir = path.resolve(options.filesDir ?? defaultFilesDir(dataDir));
  const avatars = new AvatarFiles(filesDir);
  const catalogueFiles = new CatalogueFiles(filesDir);
  // What an import or an upload killed half-way left.
  const swept = [
    ...avatars.sweep(),
    ...sweepTemporaries(importsDir(filesDir)),
    ...sweepTemporaries(uploadStagingDir(filesDir)),
    ...catalogueFiles.sweep(),
  ];
  if (swept.length > 0) log.info({ removed: swept.length }, "removed unfinished files");
  // SQLite writes in the data folder; both stores' uploads go to the files folder.
  const writtenDirs = store.kind === "sqlite" ? [filesDir, dataDir] : [filesDir];
  const distDir = options.distDir ? path.resolve(options.distDir) : undefined;
  const appFiles = new MemoryFiles();
  const writes = new RateLimiter(options.writeRate ?? DEFAULT_WRITE_RATE);
  const reads = new RateLimiter(options.readRate ?? DEFAULT_READ_RATE);
  const turns = new Turns(TURN_BUDGET_MS);
  const accounts = new Accounts(store);
  const oidc = oidcSettings
    ? new OidcSignIn(
        oidcSettings,
        accounts,
        () => base,
        (line, error) => log.error({ err: error }, line),
      )
    : undefined;
  const feeds = new Feeds({
    store,
    base: () => base,
    // The listening address is known only once listening, when no public one is set.
    mediaUrl: (stored) => mediaUrlFor(mediaBase ?? base)(stored),
    logoUrl: () => mediaUrlFor(base)(LOGO_PATH),
    // The app's details as the console last set them.
    identity: async () => {
      const details = currentAppDetails(await store.console.appDetails());
      return {
        name: String(details.app_name),
        description: String(details.app_description),
        author: String(details.app_author),
      };
    },
    localFile: (stored) =>
      stored.startsWith("/media/")
        ? resolveInside(mediaDir, stored.slice(7))
        : stored.startsWith("/files/")
          ? resolveInside(filesDir, stored.slice(7))
          : undefined,
    take: (address) => reads.take(address),
  });
  const pageHeaders = distDir
    ? new AppPageHeaders(path.join(distDir, "index.html"), () => new URL(mediaBase ?? base).origin)
    : undefined;
  const songPages = distDir
    ? new SongLinkPages({
        indexFile: path.join(distDir, "index.html"),
        files: appFiles,
        song: (id) => store.song(id),
        pictureUrl: (stored) => mediaUrlFor(mediaBase ?? base)(stored),
      })
    : undefined;

  function contextOf(
    req: IncomingMessage,
    upload: Upload | undefined,
    info: RequestInfo,
  ): MethodContext {
    const own = mediaUrlFor(base);
    return {
      store,
      url: mediaBase ? mediaUrlFor(mediaBase) : own,
      placeholderAvatarUrl: own(PLACEHOLDER_AVATAR_PATH),
      logoUrl: own(LOGO_PATH),
      avatars,
      upload,
      accounts,
      authorization: req.headers.authorization,
      address: info.client,
      fromAnotherSite: fromAnotherSite(req.headers, new URL(base).origin),
      catalogueFiles,
      oidc,
    };
  }

  /** An administrator's recording, from the console; only the service's own pages may send one. */
  async function serveUpload(
    req: IncomingMessage,
    res: ServerResponse,
    info: RequestInfo,
  ): Promise<void> {
    if (req.method !== "POST") {
      sendJson(res, 405, { error: "use POST" }, { Allow: "POST" });
      return;
    }
    try {
      const wait = writes.take(info.client);
      if (wait > 0) {
        req.resume();
        const error = "too many changes from this address; try again shortly";
        sendJson(res, 429, { error }, { Connection: "close", "Retry-After": String(wait) });
        return;
      }
      const answer = await receiveUpload(req, contextOf(req, undefined, info));
      sendJson(res, 200, { [replyList]: answer });
    } catch (error) {
      if (error instanceof BadRequest) {
        refuse(req, res, error);
        return;
      }
      if (isDiskFull(error)) {
        sendJson(res, 507, { error: "the service has no room to store this" });
        return;
      }
      throw error;
    }
  }

  async function serveApi(
    req: IncomingMessage,
    res: ServerResponse,
    info: RequestInfo,
  ): Promise<void> {
    // A public catalogue: the native apps call it from their own origins.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...ANY_ORIGIN,
        "Access-Control-Allow-Methods": "POST",
        "Access-Control-Allow-Headers": "Content-Type, Authorization",
      });
      res.end();
      return;
    }
    if (req.method !== "POST") {
      sendJson(res, 405, { error: "use POST" }, { ...ANY_ORIGIN, Allow: "POST" });
      return;
    }
    try {
      const { data, upload } = await readApiRequest(req);
      await turns.next();
      const envelope = parseEnvelope(data);
      const name = envelope.method_name;
      if (typeof name !== "string") throw new BadRequest('"method_name" is missing');
      if (!Object.hasOwn(METHODS, name)) throw new BadRequest("unknown method");
      info.apiMethod = name;
      const writing = WRITE_METHODS.has(name);
      const wait = (writing ? writes : reads).take(info.client);
      if (wait > 0) {
        const error = writing
          ? "too many changes from this address; try again shortly"
          : "too many requests from this address; try again shortly";
        sendJson(res, 429, { error }, { ...ANY_ORIGIN, "Retry-After": String(wait) });
        return;
      }
      const ctx = contextOf(req, upload, info);
      const reply = { [replyList]: await METHODS[name](new Params(envelope), ctx) };
      sendJson(res, 200, reply, ANY_ORIGIN);
    } catch (error) {
      if (error instanceof BadRequest) {
        refuse(req, res, error);
        return;
      }
      if (isDiskFull(error)) {
        sendJson(res, 507, { error: "the service has no room to store this" }, ANY_ORIGIN);
        return;
      }
      if (error instanceof StoreUnavailable || isLocked(error)) {
        sendJson(
          res,
          503,
          { error: "the catalogue is not answering; try again shortly" },
          { ...ANY_ORIGIN, "Retry-After": "1" },
        );
        return;
      }
      throw error;
    }
  }

  async function serveFrom(
    req: IncomingMessage,
    res: ServerResponse,
    root: string,
    rest: string,
    cache: string,
  ): Promise<void> {
    for (const [name, value] of Object.entries({ ...ANY_ORIGIN, ...MEDIA_POLICY }))
      res.setHeader(name, value);
    const file = resolveInside(root, rest);
    if (!file || !(await sendFile(req, res, file, { cacheControl: cache }))) sendNotFound(res);
  }

  async function serveApp(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
  ): Promise<void> {
    if (!distDir) {
      sendNotFound(res);
      return;
    }
    for (const [name, value] of Object.entries(pageHeaders?.headers() ?? {}))
      res.setHeader(name, value);
    const file = resolveInside(distDir, pathname);
    const cache = HASHED_ASSET.test(pathname) ? HASHED_ASSET_CACHE : "no-cache";
    if (file && (await sendFile(req, res, file, { cacheControl: cache, memory: appFiles }))) return;
    // The app's own routes (a shared song link such as /Song?id=57) open the app;
    // a missing script or picture stays a 404 rather than turning into a page.
    const last = pathname.split("/").pop() ?? "";
    if (last.includes(".") && last !== "") {
      sendNotFound(res);
      return;
    }
    const search = new URL(req.url ?? "/", "http://service.invalid").searchParams;
    if (pathname === SONG_LINK_PATH && (await songPages?.send(req, res, search))) return;
    const page = path.join(distDir, "index.html");
    if (!(await sendFile(req, res, page, { cacheControl: "no-cache", memory: appFiles })))
      sendNotFound(res);
  }

  /** For a load balancer: whether this instance can answer, its database reachable. */
  async function serveHealth(res: ServerResponse): Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new StoreUnavailable("no answer in time")),
        HEALTH_TIMEOUT_MS,
      );
    });
    try {
      await Promise.race([store.ping(), late]);
    } catch {
      sendJson(res, 503, { status: "database unreachable" });
      return;
    } finally {
      clearTimeout(timer);
    }
    if (await anyFull(writtenDirs)) sendJson(res, 503, { status: "disk full" });
    else sendJson(res, 200, { status: "ok" });
  }

  /** The Prometheus figures, for the addresses allowed them; anyone else finds nothing here. */
  async function serveMetrics(
    req: IncomingMessage,
    res: ServerResponse,
    client: string,
  ): Promise<void> {
    if (
      options.metricsPort !== undefined ||
      !metricsAllow.has(client) ||
      viaUntrustedProxy(req, proxies)
    ) {
      sendNotFound(res);
      return;
    }
    await sendMetrics(res);
  }

  async function sendMetrics(res: ServerResponse): Promise<void> {
    if (!metrics) {
      sendNotFound(res);
      return;
    }
    const body = Buffer.from(await metrics.text());
    res.writeHead(200, {
      "Content-Type": metrics.contentType,
      "Content-Length": String(body.length),
      "Cache-Control": "no-store",
      ...NO_SNIFF,
    });
    res.end(body);
  }

  /** The two steps of a sign-in through the identity provider; nothing here without one. */
  async function serveOidc(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    client: string,
  ): Promise<void> {
    if (!oidc) return sendNotFound(res);
    const wait = writes.take(client);
    if (wait > 0) {
      sendJson(
        res,
        429,
        { error: "too many sign-ins from this address; try again shortly" },
        { "Retry-After": String(wait) },
      );
      return;
    }
    const url = new URL(req.url ?? "/", "http://service.invalid");
    if (pathname === `/${oidcPaths.start}`) return oidc.start(res, url);
    return oidc.callback(req, res, url);
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    info: RequestInfo,
  ): Promise<void> {
    if (pathname === "") return sendJson(res, 400, { error: "not a path" });
    if (pathname === "/api.php") return serveApi(req, res, info);
    if (pathname === consoleUploadPath) return serveUpload(req, res, info);
    if (req.method !== "GET" && req.method !== "HEAD") {
      sendJson(res, 405, { error: "method not allowed" }, { Allow: "GET, HEAD" });
      return;
    }
    if (pathname === "/healthz") return serveHealth(res);
    if (pathname === "/metrics") return serveMetrics(req, res, info.client);
    if (pathname === `/${oidcPaths.start}` || pathname === `/${oidcPaths.callback}`)
      return serveOidc(req, res, pathname, info.client);
    if (pathname.startsWith("/feeds/"))
      return feeds.serve(req, res, new URL(req.url ?? "/", "http://service.invalid"), info.client);
    const wellKnown = wellKnownDocument(pathname, appLinks);
    if (wellKnown !== null) return sendJson(res, 200, wellKnown);
    if (pathname.startsWith("/media/"))
      return serveFrom(req, res, mediaDir, pathname.slice(7), MEDIA_CACHE);
    if (pathname.startsWith("/files/"))
      return serveFrom(req, res, filesDir, pathname.slice(7), MEDIA_CACHE);
    if (pathname.startsWith("/images/")) {
      const bytes = drawnImage(pathname.slice(8));
      if (bytes) sendBytes(req, res, bytes, "image/png");
      else sendNotFound(res);
      return;
    }
    return serveApp(req, res, pathname);
  }

  // A server that neither logs requests nor counts them does no work for them after their answer.
  const observed = metrics !== undefined || log.isLevelEnabled("error");

  /** The request's log line and its place in the metrics, once its answer is done or given up. */
  function observe(
    req: IncomingMessage,
    res: ServerResponse,
    pathname: string,
    info: RequestInfo,
    started: number,
    sentBefore: number,
  ): void {
    const seconds = (performance.now() - started) / 1000;
    metrics?.observe(routeOf(pathname), info.apiMethod ?? "", res.statusCode, seconds);
    const level = res.statusCode >= 500 ? "error" : "info";
    if (!log.isLevelEnabled(level)) return;
    log[level](
      {
        request_id: info.id,
        method: req.method,
        path: pathname,
        api_method: info.apiMethod,
        status: res.statusCode,
        duration_ms: Math.round(seconds * 10_000) / 10,
        bytes: req.socket.bytesWritten - sentBefore,
        client: info.client,
        ...(res.writableFinished ? {} : { aborted: true }),
      },
      "request",
    );
  }

  let stopping = false;
  const inFlight = new Set<ServerResponse>();
  let connections = 0;
  let requests = 0;
  const requestTimeout = options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
  const server = http.createServer(
    {
      requestTimeout,
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      // How often the limits above are checked; Node's default of 30 s would let them slip.
      connectionsCheckingInterval: Math.min(1000, requestTimeout),
    },
    (req, res) => {
      requests++;
      const started = performance.now();
      const info = beginRequest(req, proxies);
      // Only the path is read from the request line; the host it names is never trusted.
      // Its query is never logged: it may carry a sign-in's code.
      const pathname = pathOf(req.url);
      const sentBefore = req.socket.bytesWritten;
      res.setHeader("X-Request-Id", info.id);
      if (observed) res.once("close", () => observe(req, res, pathname, info, started, sentBefore));
      inFlight.add(res);
      if (stopping) res.shouldKeepAlive = false;
      // A connection that finishes its last request while the server stops is closed then.
      res.once("finish", () => {
        if (stopping) setImmediate(() => server.closeIdleConnections());
      });
      res.once("close", () => inFlight.delete(res));
      route(req, res, pathname, info).catch((error: unknown) => {
        log.error({ err: error, request_id: info.id }, "request failed");
        sendJson(res, 500, { error: "internal error" });
      });
    },
  );

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.removeAllListeners("error");
      resolve();
    });
  });
  server.on("connection", () => connections++);
  const url = listenUrl(host, (server.address() as AddressInfo).port);
  base ||= url;
  const metricsServer =
    options.metricsPort === undefined ? undefined : await listenForMetrics(options.metricsPort);

  /** A listener of its own that answers /metrics and nothing else. */
  async function listenForMetrics(port: number): Promise<http.Server> {
    const listener = http.createServer((req, res) => {
      if (pathOf(req.url) === "/metrics" && (req.method === "GET" || req.method === "HEAD"))
        sendMetrics(res).catch((error: unknown) => {
          log.error({ err: error }, "metrics failed");
          sendJson(res, 500, { error: "internal error" });
        });
      else sendNotFound(res);
    });
    try {
      await new Promise<void>((resolve, reject) => {
        listener.once("error", reject);
        listener.listen(port, host, resolve);
      });
    } catch (error) {
      await new Promise((resolve) => server.close(resolve));
      throw error;
    }
    return listener;
  }

  const grace = options.stopGraceMs ?? STOP_GRACE_MS;
  return {
    url,
    metricsUrl: metricsServer
      ? listenUrl(host, (metricsServer.address() as AddressInfo).port)
      : undefined,
    close: async () => {
      stopping = true;
      metricsServer?.closeAllConnections();
      metricsServer?.close();
      // Answers not yet begun tell their clients the connection ends with them.
      for (const res of inFlight) if (!res.headersSent) res.shouldKeepAlive = false;
      // Connections the system has taken but this process not yet accepted would be
      // reset by closing the listener: they are accepted first, one per turn of the
      // event loop, until a turn brings none. The listener is then closed as a plain
      // socket server (an HTTP server's close would also close connections whose
      // request has arrived but is not read yet), and once the new connections have
      // had their requests read, those without one are closed.
      await untilQuiet(() => connections);
      const closed = new Promise<void>((resolve, reject) =>
        net.Server.prototype.close.call(server, (error) => (error ? reject(error) : resolve())),
      );
      await untilQuiet(() => requests);
      server.closeIdleConnections();
      // Requests in flight finish within the grace; connections still open after it are cut.
      const cut = setTimeout(() => server.closeAllConnections(), grace);
      try {
        await closed;
      } finally {
        clearTimeout(cut);
        await store.close();
        releaseLock();
      }
    },
  };
}
