import path from "node:path";
import { fileURLToPath } from "node:url";
import { openCatalogue } from "./catalogue_db";
import { CatalogueWriter } from "./catalogue_writer";
import { importFolder } from "./mp3_import";

const root = fileURLToPath(new URL("..", import.meta.url));
const dataDir = path.resolve(process.env.CALYRA_DATA || path.join(root, ".data"));
const [command, ...args] = process.argv.slice(2);

const USAGE = `Usage: npm run catalogue -- import <folder of MP3 files>
       npm run catalogue -- add-user <name> <e-mail> [phone]`;

async function importCommand(folder: string): Promise<number> {
  const report = await importFolder(dataDir, path.resolve(folder));
  for (const failure of report.failed)
    console.error(`Not imported: ${failure.file}: ${failure.reason}`);
  console.log(
    `Imported ${report.imported} recording(s) into ${dataDir}; ${report.skipped} already in the catalogue` +
      (report.repaired > 0 ? `; ${report.repaired} had missing files, written again` : "") +
      (report.failed.length > 0 ? `; ${report.failed.length} failed.` : "."),
  );
  return report.failed.length > 0 ? 1 : 0;
}

function addUserCommand(name: string, email: string, phone = ""): number {
  const db = openCatalogue(dataDir);
  try {
    const id = new CatalogueWriter(db).addUser({ name, email, phone, image: "" });
    console.log(`Added the profile of ${name}. Its user id (store it as the app's user_id): ${id}`);
  } finally {
    db.close();
  }
  return 0;
}

try {
  if (command === "import" && args.length === 1) process.exitCode = await importCommand(args[0]);
  else if (command === "add-user" && (args.length === 2 || args.length === 3))
    process.exitCode = addUserCommand(args[0], args[1], args[2]);
  else {
    console.error(USAGE);
    process.exitCode = 2;
  }
} catch (error) {
  console.error(`${command} failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
