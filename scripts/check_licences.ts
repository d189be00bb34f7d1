// Lists the licences of every package the Android and iOS apps ship and fails when one is
// GPL, AGPL, LGPL or not known to allow store distribution. Run by `npm run lint`.
import { join } from "node:path";
import { licenceAllowed, shippedPackages } from "./licences";

const packages = shippedPackages(join(import.meta.dirname, ".."));
const byLicence = new Map<string, string[]>();
for (const p of packages) {
  const key = p.licence ?? "(none declared)";
  byLicence.set(key, [...(byLicence.get(key) ?? []), `${p.name}@${p.version}`]);
}
for (const [licence, names] of [...byLicence].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${licence} (${names.length}): ${names.join(", ")}`);
}
const refused = packages.filter((p) => !licenceAllowed(p.licence));
if (refused.length > 0) {
  for (const p of refused) {
    console.error(`refused: ${p.name}@${p.version} is under ${p.licence ?? "no declared licence"}`);
  }
  process.exit(1);
}
console.log(`${packages.length} shipped packages, every licence allows store distribution`);
