/*
 * Passes hand-made environments to the settings reader and to the demo decision, leaving the real
 * process environment out of it. Refusals are matched from the start of the message, so the
 * setting's name has to come first.
 */
import { describe, expect, test } from "vitest";
import { configFromEnv, demoWanted } from "./service_config";

describe("settings from the environment", () => {
  // The burst is six times the rate: 250 a second gives 1500. Unset, the rate stays undefined,
  // which leaves the default to the server.
  test("CALYRA_READS_PER_SECOND sets the read allowance, with six seconds' worth at once", () => {
    expect(configFromEnv("/srv", { CALYRA_READS_PER_SECOND: "250" }).readRate).toEqual({
      burst: 1500,
      perSecond: 250,
    });
    expect(configFromEnv("/srv", {}).readRate).toBeUndefined();
  });

  // "many" becomes NaN and fails the comparison with 0, while "Infinity" passes it and is stopped
  // by the finiteness check.
  test.each(["0", "-5", "many", "Infinity"])(
    "a read rate of %s is refused, naming the setting",
    (value) => {
      expect(() => configFromEnv("/srv", { CALYRA_READS_PER_SECOND: value })).toThrow(
        /^CALYRA_READS_PER_SECOND must be a number above 0/,
      );
    },
  );

  test("a database URL that is not one is refused, naming the setting", () => {
    expect(() => configFromEnv("/srv", { CALYRA_DATABASE_URL: "mysql://db/x" })).toThrow(
      /^CALYRA_DATABASE_URL: the database URL must start with postgres:\/\//,
    );
  });

  // Either setting alone turns the demo off, and the flag wins over both.
  test.each([
    ["the embedded default", {}, [], true],
    ["a data folder given by setting", { CALYRA_DATA: "/srv/calyra" }, [], false],
    ["a PostgreSQL catalogue", { CALYRA_DATABASE_URL: "postgres://db/calyra" }, [], false],
    ["a data folder, with --demo", { CALYRA_DATA: "/srv/calyra" }, ["--demo"], true],
    ["PostgreSQL, with --demo", { CALYRA_DATABASE_URL: "postgres://db/calyra" }, ["--demo"], true],
  ])("the demo for %s: %s", (_, env, args, wanted) => {
    expect(demoWanted(env, args)).toBe(wanted);
  });

  test.each([
    ["CALYRA_LOG_LEVEL", "loud", /^CALYRA_LOG_LEVEL must be one of/],
    [
      "CALYRA_TRUST_PROXY",
      "proxy.example.org",
      /^CALYRA_TRUST_PROXY: "proxy.example.org" is not an address/,
    ],
    ["CALYRA_METRICS_ALLOW", "10.0.0.0/40", /^CALYRA_METRICS_ALLOW: "10.0.0.0\/40" is not/],
    ["CALYRA_METRICS_PORT", "9100x", /^CALYRA_METRICS_PORT must be a port number/],
  ])("%s=%s is refused, naming the setting", (name, value, message) => {
    // Just one setting is present in each case, so the error can come from no other.
    expect(() => configFromEnv("/srv", { [name]: value })).toThrow(message);
  });
});
