// For tests: a catalogue stand-in on loopback that answers each request by its
// envelope's method name and records what it was asked.

import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { envelopeField } from "../protocol/requests";

export interface StubAnswer {
  status?: number;
  body: string;
}

export interface CatalogueStub {
  readonly apiUrl: string;
  /** The envelopes received, parsed, in order. */
  readonly requests: Record<string, string>[];
  answer: (envelope: Record<string, string>) => StubAnswer;
  close(): Promise<void>;
}

export async function startCatalogueStub(): Promise<CatalogueStub> {
  const requests: Record<string, string>[] = [];
  let answer: CatalogueStub["answer"] = () => ({ status: 404, body: "" });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", async () => {
      // Form-encoded or multipart, the envelope is one field.
      const form = await new Response(Buffer.concat(chunks), {
        headers: { "Content-Type": req.headers["content-type"] ?? "" },
      }).formData();
      const data = String(form.get(envelopeField) ?? "{}");
      const envelope = JSON.parse(data) as Record<string, string>;
      requests.push(envelope);
      const { status = 200, body } = answer(envelope);
      res.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    apiUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.php`,
    requests,
    get answer() {
      return answer;
    },
    set answer(next) {
      answer = next;
    },
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
