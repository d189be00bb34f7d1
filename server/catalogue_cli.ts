import path from "node:path";
import { fileURLToPath } from "node:url";
import { importFolder } from "./mp3_import";

const root = fileURLToPath(new URL("..", import.meta.url));
const dataDir = path.resolve(process.env.CALYRA_DATA || path.join(root, ".data"));
const [command, folder] = process.argv.slice(2);

if (command !== "import" || !folder) {
  console.error("Usage: npm run catalogue -- import <folder of MP3 files>");
  process.exit(2);
}

try {
  const report = await importFolder(dataDir, path.resolve(folder));
  for (const failure of report.failed)
    console.error(`Not imported: ${failure.file}: ${failure.reason}`);
  console.log(
    `Imported ${report.imported} recording(s) into ${dataDir}; ${report.skipped} already in the catalogue` +
      (report.failed.length > 0 ? `; ${report.failed.length} failed.` : "."),
  );
  process.exitCode = report.failed.length > 0 ? 1 : 0;
} catch (error) {
  console.error(`Import failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
