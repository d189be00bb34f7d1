import busboy from "busboy";
import type { IncomingMessage } from "node:http";
import type { ConsoleMember } from "../src/protocol/console";
import { uploadLimitBytes } from "../src/protocol/limits";
import {
  envelopeField,
  nullText,
  pictureField,
  type RequestMember,
} from "../src/protocol/requests";

/** A request the service refuses with this status (400 unless said) and message; never a crash. */
export class BadRequest extends Error {
  readonly status: number = 400;
}

/** A body over its limit. Its remaining bytes are thrown away unread. */
export class TooLarge extends BadRequest {
  override readonly status = 413;
}

export const FORM_LIMIT = 256 * 1024;
// The picture, the data field and room for the parts' headers.
const MULTIPART_LIMIT = uploadLimitBytes + FORM_LIMIT + 64 * 1024;

export interface Upload {
  fileName: string;
  bytes: Buffer;
}

export interface ApiRequest {
  data: string | undefined;
  upload: Upload | undefined;
}

function mediaType(req: IncomingMessage): string {
  return (req.headers["content-type"] ?? "").split(";")[0].trim().toLowerCase();
}

const tooLarge = (limit: number): TooLarge =>
  new TooLarge(`the request body is larger than ${limit} bytes`);

/** The body is refused before a byte of it is read when its declared length is over the limit. */
function declaredOver(req: IncomingMessage, limit: number): boolean {
  return Number(req.headers["content-length"] ?? "0") > limit;
}

/**
 * Reads the form field "data" and the picked picture from the body. A body refused
 * before its end is left unread there: throwing the rest away is the caller's part.
 */
export function readApiRequest(req: IncomingMessage): Promise<ApiRequest> {
  const type = mediaType(req);
  if (type === "application/x-www-form-urlencoded") return readForm(req);
  if (type === "multipart/form-data") return readMultipart(req);
  return Promise.reject(new BadRequest('expected a form body with the field "data"'));
}

/** Reads the whole body; past `limit` bytes it stops keeping any and refuses it. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    if (declaredOver(req, limit)) {
      reject(tooLarge(limit));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const stop = (): void => {
      req.off("data", onData);
      req.off("end", onEnd);
      req.off("close", onCutOff);
      req.off("error", onCutOff);
    };
    function onData(chunk: Buffer): void {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      stop();
      chunks.length = 0;
      reject(tooLarge(limit));
    }
    function onEnd(): void {
      stop();
      resolve(Buffer.concat(chunks, size));
    }
    function onCutOff(): void {
      stop();
      reject(new BadRequest("the request body was cut off"));
    }
    req.on("data", onData);
    req.on("end", onEnd);
    req.on("close", onCutOff);
    req.on("error", onCutOff);
  });
}

async function readForm(req: IncomingMessage): Promise<ApiRequest> {
  const body = await readBody(req, FORM_LIMIT);
  const data = new URLSearchParams(body.toString("utf8")).get(envelopeField) ?? undefined;
  return { data, upload: undefined };
}

function readMultipart(req: IncomingMessage): Promise<ApiRequest> {
  return new Promise((resolve, reject) => {
    if (declaredOver(req, MULTIPART_LIMIT)) {
      reject(tooLarge(MULTIPART_LIMIT));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: {
          fileSize: uploadLimitBytes,
          files: 1,
          fields: 16,
          parts: 17,
          fieldSize: FORM_LIMIT,
        },
      });
    } catch {
      reject(new BadRequest("malformed multipart body"));
      return;
    }
    let data: string | undefined;
    let upload: Upload | undefined;
    let problem: string | undefined;
    let size = 0;
    let settled = false;
    const detach = (): void => {
      req.off("data", count);
      req.off("close", onCutOff);
      req.unpipe(parser);
    };
    // The parser's own failures, a part's, the request's, and a body that ends too soon
    // answer at once; the parser is let go so nothing waits on it. Every stream of the
    // request has its error handled here: an unhandled one would end the process.
    const fail = (error: BadRequest): void => {
      if (settled) return;
      settled = true;
      detach();
      parser.destroy();
      reject(error);
    };
    const cutOff = (): void => fail(new BadRequest("the request body was cut off"));
    function count(chunk: Buffer): void {
      size += chunk.length;
      if (size > MULTIPART_LIMIT) fail(tooLarge(MULTIPART_LIMIT));
    }
    function onCutOff(): void {
      if (!req.complete) cutOff();
    }
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) problem = `the field "${name}" is too large`;
      else if (name === envelopeField) data = value;
    });
    parser.on("file", (name, stream, info) => {
      stream.on("error", cutOff);
      if (name !== pictureField) {
        stream.resume();
        return;
      }
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("limit", () => {
        problem = "the picture is larger than 5 MB";
      });
      stream.on("end", () => {
        upload = { fileName: info.filename ?? "", bytes: Buffer.concat(chunks) };
      });
    });
    const tooMany = (): void => {
      problem = "the form has too many parts";
    };
    parser.on("filesLimit", tooMany);
    parser.on("fieldsLimit", tooMany);
    parser.on("partsLimit", tooMany);
    parser.on("close", () => {
      if (settled) return;
      settled = true;
      detach();
      if (problem) reject(new BadRequest(problem));
      else resolve({ data, upload });
    });
    parser.on("error", () => fail(new BadRequest("malformed multipart body")));
    req.on("error", cutOff);
    req.on("data", count);
    req.on("close", onCutOff);
    req.pipe(parser);
  });
}

export type Envelope = Record<string, unknown>;

/** A member of the app's methods or of the console's. */
type Member = RequestMember | ConsoleMember;

export function parseEnvelope(data: string | undefined): Envelope {
  if (data === undefined) throw new BadRequest('the form field "data" is missing');
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    throw new BadRequest('the form field "data" is not valid JSON');
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new BadRequest('the form field "data" must hold a JSON object');
  }
  return value as Envelope;
}

// Far above the ids the catalogue gives (32 characters), far below anything that costs to look up.
const MAX_USER_ID_LENGTH = 64;
const DIGITS = /^\d{1,15}$/;
// The catalogue's ids are 32-bit integers in both stores (PostgreSQL's integer columns).
const MAX_ID = 2 ** 31 - 1;

/**
 * Typed reads of the envelope's members, by the protocol's names; every member the app
 * sends is a JSON string.
 */
export class Params {
  constructor(private readonly envelope: Envelope) {}

  text(name: Member): string | undefined {
    const value = this.envelope[name];
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new BadRequest(`"${name}" must be a text`);
    // Neither store keeps one in a text (PostgreSQL refuses it), so neither is asked to.
    if (value.includes("\0")) throw new BadRequest(`"${name}" must not hold a NUL character`);
    return value;
  }

  required(name: Member): string {
    const value = this.text(name);
    if (value === undefined) throw new BadRequest(`"${name}" is missing`);
    return value;
  }

  /** Pages count from 1; a missing page is the first one. */
  page(): number {
    const value = this.text("page");
    if (value === undefined) return 1;
    const page = DIGITS.test(value.trim()) ? Number(value.trim()) : NaN;
    if (!(page >= 1)) throw new BadRequest('"page" must be a whole number from 1');
    return page;
  }

  /** The text null, an empty text, no member at all, or a text too long to be one of ours name nobody. */
  userId(): string | null {
    const value = this.text("user_id")?.trim();
    if (value === undefined || value === "" || value === nullText) return null;
    return value.length <= MAX_USER_ID_LENGTH ? value : null;
  }

  /** A catalogue id; anything that cannot be one of ours (the text null, "", "abc", 2³¹) gives null. */
  id(name: Member): number | null {
    const value = this.required(name).trim();
    const id = DIGITS.test(value) ? Number(value) : NaN;
    return id <= MAX_ID ? id : null;
  }
}
