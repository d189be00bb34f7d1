import { spawn, type ChildProcess } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { demoStore } from "./test_catalogue";
import type { StoreKind, TestStore } from "./test_stores";

const CHILD = fileURLToPath(new URL("./test_service_child.ts", import.meta.url));
const ROOT = path.dirname(path.dirname(CHILD));

export interface ServiceProcess {
  url: string;
  store: TestStore;
  child: ChildProcess;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  /** Whether the process is still running. */
  running(): boolean;
  /** Ends the process if it still runs and removes its catalogue. */
  remove(): Promise<void>;
}

/** A fresh quick demo catalogue served by a process of its own. */
export async function startServiceProcess(
  kind: StoreKind = "sqlite",
  env: Record<string, string> = {},
): Promise<ServiceProcess> {
  const store = await demoStore(kind);
  const child = spawn(process.execPath, ["--import", "tsx", CHILD], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      CALYRA_DATA: store.dataDir,
      CALYRA_DATABASE_URL: store.databaseUrl ?? "",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let ended = false;
  const exited = new Promise<number | string>((resolve) =>
    child.once("exit", (code, signal) => {
      ended = true;
      resolve(code ?? signal ?? "unknown");
    }),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split("\n")[0];
      if (out.includes("\n")) resolve((JSON.parse(line) as { url: string }).url);
    });
    void exited.then((code) => reject(new Error(`the service ended before it listened (${code})`)));
  });
  return {
    url,
    store,
    child,
    exited,
    running: () => !ended,
    remove: async () => {
      if (!ended) {
        child.kill("SIGKILL");
        await exited;
      }
      await store.remove();
    },
  };
}
