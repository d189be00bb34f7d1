import path from "node:path";
import { fileURLToPath } from "node:url";
import { importFolder } from "./mp3_import";
import { describeStore, openStore } from "./open_store";
import { configFromEnv, type ServiceConfig } from "./service_config";

const root = fileURLToPath(new URL("..", import.meta.url));
const [command, ...args] = process.argv.slice(2);

const USAGE = `Usage: npm run catalogue -- import <folder of MP3 files>
       npm run catalogue -- add-user <name> <e-mail> [phone]`;

async function importCommand(config: ServiceConfig, folder: string): Promise<number> {
  const report = await importFolder(config.dataDir, path.resolve(folder), config);
  for (const failure of report.failed)
    console.error(`Not imported: ${failure.file}: ${failure.reason}`);
  console.log(
    `Imported ${report.imported} recording(s) into ${describeStore(config)}; ${report.skipped} already in the catalogue` +
      (report.repaired > 0 ? `; ${report.repaired} had missing files, written again` : "") +
      (report.failed.length > 0 ? `; ${report.failed.length} failed.` : "."),
  );
  return report.failed.length > 0 ? 1 : 0;
}

async function addUserCommand(
  config: ServiceConfig,
  name: string,
  email: string,
  phone = "",
): Promise<number> {
  const store = await openStore(config);
  try {
    const id = await store.addUser({ name, email, phone, image: "" });
    console.log(`Added the profile of ${name}. Its user id (store it as the app's user_id): ${id}`);
  } finally {
    await store.close();
  }
  return 0;
}

async function run(): Promise<number> {
  const isImport = command === "import" && args.length === 1;
  const isAddUser = command === "add-user" && (args.length === 2 || args.length === 3);
  if (!isImport && !isAddUser) {
    console.error(USAGE);
    return 2;
  }
  const config = configFromEnv(root);
  return isImport
    ? importCommand(config, args[0])
    : addUserCommand(config, args[0], args[1], args[2]);
}

try {
  process.exitCode = await run();
} catch (error) {
  console.error(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
