// The licences of what the apps ship: the root package's production dependencies and
// everything they depend on, as installed under node_modules/. The service's workspace
// and the development tools are not part of the apps and are not walked.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, sep } from "node:path";

export interface ShippedPackage {
  name: string;
  version: string;
  /** The SPDX expression the package declares, or null when it declares none. */
  licence: string | null;
  dir: string;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
}

function manifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, "package.json"), "utf8")) as Manifest;
}

function declaredLicence(m: Manifest): string | null {
  if (typeof m.license === "string") return m.license;
  if (m.license?.type) return m.license.type;
  // The old form: a list of licences, any of which applies.
  const listed = (m.licenses ?? []).map((l) => l.type).filter((t): t is string => !!t);
  return listed.length === 0 ? null : listed.length === 1 ? listed[0]! : `(${listed.join(" OR ")})`;
}

/** Where Node would find `name` from a package in `fromDir`, or null when it is not installed. */
function resolve(name: string, fromDir: string, rootDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, "node_modules", name);
    if (existsSync(join(candidate, "package.json"))) return candidate;
    if (dir === rootDir || !dir.startsWith(rootDir + sep)) return null;
    dir = dirname(dir);
  }
}

/** Every package the root's production dependencies bring in, each once. */
export function shippedPackages(rootDir: string): ShippedPackage[] {
  const seen = new Map<string, ShippedPackage>();
  const missing: string[] = [];
  const visit = (from: string, deps: Record<string, string>, optional: boolean) => {
    for (const name of Object.keys(deps)) {
      const dir = resolve(name, from, rootDir);
      if (dir === null) {
        if (!optional) missing.push(`${name} (needed by ${from})`);
        continue;
      }
      if (seen.has(dir)) continue;
      const m = manifest(dir);
      seen.set(dir, {
        name: m.name ?? name,
        version: m.version ?? "?",
        licence: declaredLicence(m),
        dir,
      });
      walk(dir, m);
    }
  };
  const walk = (dir: string, m: Manifest) => {
    visit(dir, m.dependencies ?? {}, false);
    visit(dir, m.optionalDependencies ?? {}, true);
    // A peer the package uses is shipped with it when it is installed.
    visit(dir, m.peerDependencies ?? {}, true);
  };
  const rootManifest = manifest(rootDir);
  visit(rootDir, rootManifest.dependencies ?? {}, false);
  visit(rootDir, rootManifest.optionalDependencies ?? {}, true);
  if (missing.length > 0) throw new Error(`not installed: ${missing.join(", ")}`);
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * Licences under which a store app may carry the code: permissive ones, MPL-2.0 (its
 * conditions apply to its own files only) and the font licence. Any GPL, AGPL or LGPL, and
 * anything not named here, is refused.
 */
export const allowedLicences: ReadonlySet<string> = new Set([
  "0BSD",
  "Apache-2.0",
  "BSD-2-Clause",
  "BSD-3-Clause",
  "BlueOak-1.0.0",
  "CC0-1.0",
  "CC-BY-4.0",
  "ISC",
  "MIT",
  "MPL-2.0",
  "OFL-1.1",
  "Python-2.0",
  "Unlicense",
  "WTFPL",
  "Zlib",
]);

type Expr = { id: string } | { op: "AND" | "OR"; left: Expr; right: Expr };

/** Parses an SPDX expression of identifiers, AND, OR and parentheses (AND binds tighter). */
export function parseLicence(text: string): Expr {
  const tokens = text.match(/\(|\)|[^\s()]+/g) ?? [];
  let at = 0;
  const fail = (): never => {
    throw new Error(`unreadable licence expression "${text}"`);
  };
  const primary = (): Expr => {
    const token = tokens[at++] ?? fail();
    if (token === "(") {
      const inner = either();
      if (tokens[at++] !== ")") fail();
      return inner;
    }
    if (token === ")" || token === "AND" || token === "OR") fail();
    return { id: token };
  };
  const both = (): Expr => {
    let left = primary();
    while (tokens[at] === "AND") {
      at++;
      left = { op: "AND", left, right: primary() };
    }
    return left;
  };
  const either = (): Expr => {
    let left = both();
    while (tokens[at] === "OR") {
      at++;
      left = { op: "OR", left, right: both() };
    }
    return left;
  };
  const expr = either();
  if (at !== tokens.length) fail();
  return expr;
}

function allowedExpr(expr: Expr): boolean {
  if ("id" in expr) return allowedLicences.has(expr.id);
  return expr.op === "AND"
    ? allowedExpr(expr.left) && allowedExpr(expr.right)
    : allowedExpr(expr.left) || allowedExpr(expr.right);
}

/** Whether a store app may ship a package under `licence` (null: it declares none). */
export function licenceAllowed(licence: string | null): boolean {
  if (licence === null) return false;
  try {
    return allowedExpr(parseLicence(licence));
  } catch {
    return false;
  }
}
