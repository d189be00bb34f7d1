import busboy from "busboy";
import type { IncomingMessage } from "node:http";

/** A request the service refuses with a 400 and this message; never a crash. */
export class BadRequest extends Error {}

export const FORM_LIMIT = 256 * 1024;
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
// Past this a sender is cut off instead of drained, so a runaway upload cannot hold the socket.
const DRAIN_LIMIT = 32 * 1024 * 1024;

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

export function readApiRequest(req: IncomingMessage): Promise<ApiRequest> {
  const type = mediaType(req);
  if (type === "application/x-www-form-urlencoded") return readForm(req);
  if (type === "multipart/form-data") return readMultipart(req);
  return drain(req).then(() => {
    throw new BadRequest('expected a form body with the field "data"');
  });
}

/** Reads the whole body, keeping at most `limit` bytes; an over-long body is drained before it is refused. */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
      else if (size > DRAIN_LIMIT) req.destroy();
    });
    req.on("end", () => {
      if (size > limit) reject(new BadRequest("the request body is too large"));
      else resolve(Buffer.concat(chunks, size));
    });
    req.on("error", reject);
    req.on("close", () => {
      if (!req.complete) reject(new BadRequest("the request body was cut off"));
    });
  });
}

function drain(req: IncomingMessage): Promise<void> {
  return readBody(req, DRAIN_LIMIT).then(
    () => undefined,
    () => undefined,
  );
}

async function readForm(req: IncomingMessage): Promise<ApiRequest> {
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > FORM_LIMIT) {
    await drain(req);
    throw new BadRequest("the request body is too large");
  }
  const body = await readBody(req, FORM_LIMIT);
  const data = new URLSearchParams(body.toString("utf8")).get("data") ?? undefined;
  return { data, upload: undefined };
}

function readMultipart(req: IncomingMessage): Promise<ApiRequest> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 16, parts: 17, fieldSize: FORM_LIMIT },
      });
    } catch {
      drain(req).then(() => reject(new BadRequest("malformed multipart body")), reject);
      return;
    }
    let data: string | undefined;
    let upload: Upload | undefined;
    let problem: string | undefined;
    parser.on("field", (name, value, info) => {
      if (info.valueTruncated) problem = `the field "${name}" is too large`;
      else if (name === "data") data = value;
    });
    parser.on("file", (name, stream, info) => {
      if (name !== "user_image") {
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
      if (problem) reject(new BadRequest(problem));
      else resolve({ data, upload });
    });
    parser.on("error", () => {
      req.unpipe(parser);
      drain(req).then(() => reject(new BadRequest("malformed multipart body")), reject);
    });
    req.pipe(parser);
  });
}

export type Envelope = Record<string, unknown>;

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

const NULL_TEXT = "null";
const DIGITS = /^\d{1,15}$/;

/** Typed reads of the envelope's members; every member the app sends is a JSON string. */
export class Params {
  constructor(private readonly envelope: Envelope) {}

  text(name: string): string | undefined {
    const value = this.envelope[name];
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new BadRequest(`"${name}" must be a text`);
    return value;
  }

  required(name: string): string {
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

  /** The text null, an empty text or no member at all name nobody. */
  userId(): string | null {
    const value = this.text("user_id")?.trim();
    return value === undefined || value === "" || value === NULL_TEXT ? null : value;
  }

  /** A catalogue id; anything that cannot be one of ours (the text null, "", "abc") gives null. */
  id(name: string): number | null {
    const value = this.required(name).trim();
    return DIGITS.test(value) ? Number(value) : null;
  }
}
