/*
 * Carries out one catalogue command given on the command line: importing recordings, adding a
 * user, setting a password, backing up or restoring. `run` picks the command by its name and
 * number of arguments, and each command prints its outcome and answers an exit code. That code is
 * 0 when done, 1 when something failed and 2 when the arguments fit no command. The account
 * commands share `withAccounts`, which opens the store and closes it again.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Accounts } from "./accounts";
import { BackupRefused, backupCatalogue, restoreCatalogue } from "./catalogue_backup";
import { importFolder } from "./mp3_import";
import { describeStore, openStore } from "./open_store";
import { readNewPassword } from "./password_prompt";
import { configFromEnv, type ServiceConfig } from "./service_config";

const root = fileURLToPath(new URL("..", import.meta.url));
const [command, ...args] = process.argv.slice(2);

const USAGE = `Usage: npm run catalogue -- import <folder of MP3 files>
       npm run catalogue -- add-user [--admin] <name> <e-mail>
       npm run catalogue -- set-password [--admin] <e-mail>
       npm run catalogue -- backup <file>     (while the service runs)
       npm run catalogue -- restore <file>    (with the service stopped)
The password is asked for at a terminal, or read from the first line of standard input.`;

async function importCommand(config: ServiceConfig, folder: string): Promise<number> {
  // A file that fails does not hide the others: each is listed, the totals are still printed, and
  // the exit code is 1 if any failed.
  const report = await importFolder(config.dataDir, path.resolve(folder), config);
  for (const failure of report.failed)
    console.error(`Not imported: ${failure.file}: ${failure.reason}`);
  for (const { file, note } of report.notes) console.error(`Imported with less: ${file}: ${note}`);
  console.log(
    `Imported ${report.imported} recording(s) into ${describeStore(config)}; ${report.skipped} already in the catalogue` +
      (report.repaired > 0 ? `; ${report.repaired} had missing files, written again` : "") +
      (report.failed.length > 0 ? `; ${report.failed.length} failed.` : "."),
  );
  return report.failed.length > 0 ? 1 : 0;
}

async function withAccounts(
  config: ServiceConfig,
  work: (accounts: Accounts) => Promise<number>,
): Promise<number> {
  const store = await openStore(config);
  try {
    // The `await` is needed: returning the bare promise would run `finally` and close the store
    // while `work` was still using it.
    return await work(new Accounts(store));
  } finally {
    await store.close();
  }
}

async function addUserCommand(
  config: ServiceConfig,
  name: string,
  email: string,
  admin: boolean,
): Promise<number> {
  // Asked for before the store is opened, so no connection is held while someone types.
  const password = await readNewPassword();
  return withAccounts(config, async (accounts) => {
    const role = admin ? "administrator" : "listener";
    const added = await accounts.addAccount(email, password, name, role);
    if (!added.ok) {
      console.error(`Not added: ${added.message}.`);
      return 1;
    }
    console.log(`Added the ${role} account of ${name} <${email}> (user id ${added.userId}).`);
    return 0;
  });
}

async function setPasswordCommand(
  config: ServiceConfig,
  email: string,
  admin: boolean,
): Promise<number> {
  const password = await readNewPassword();
  return withAccounts(config, async (accounts) => {
    const saved = await accounts.setPassword(email, password, admin ? "administrator" : undefined);
    if (!saved.ok) {
      console.error(`Not changed: ${saved.message}.`);
      return 1;
    }
    console.log(`The password of ${email} is changed; its devices are signed out.`);
    return 0;
  });
}

async function backupCommand(config: ServiceConfig, file: string): Promise<number> {
  await backupCatalogue(config, file);
  console.log(`Backed up the catalogue (${describeStore(config)}) to ${path.resolve(file)}.`);
  return 0;
}

async function restoreCommand(config: ServiceConfig, file: string): Promise<number> {
  await restoreCatalogue(config, file);
  console.log(`Restored the catalogue (${describeStore(config)}) from ${path.resolve(file)}.`);
  return 0;
}

async function run(): Promise<number> {
  const admin = args.includes("--admin");
  // `--admin` may stand anywhere among the arguments, so the account commands count what remains:
  // `add-user --admin <name> <e-mail>` has three arguments but two in `rest`. The other commands
  // count `args`, so the flag gets them the usage text.
  const rest = args.filter((arg) => arg !== "--admin");
  // A function, so the environment is read only once a command has matched, and the usage text
  // appears without it.
  const config = (): ServiceConfig => configFromEnv(root);
  if (command === "import" && args.length === 1) return importCommand(config(), args[0]);
  if (command === "add-user" && rest.length === 2)
    return addUserCommand(config(), rest[0], rest[1], admin);
  if (command === "set-password" && rest.length === 1)
    return setPasswordCommand(config(), rest[0], admin);
  if (command === "backup" && args.length === 1) return backupCommand(config(), args[0]);
  if (command === "restore" && args.length === 1) return restoreCommand(config(), args[0]);
  console.error(USAGE);
  return 2;
}

try {
  // Setting `exitCode` instead of calling `process.exit` lets pending output be written before the
  // process ends.
  process.exitCode = await run();
} catch (error) {
  // A `BackupRefused` explains itself to the operator; any other error is named after the command
  // that met it.
  console.error(
    error instanceof BackupRefused
      ? `Not done: ${error.message}.`
      : `${command} failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exitCode = 1;
}
