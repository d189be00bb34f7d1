import { describe, expect, test } from "vitest";
import { configFromEnv } from "./service_config";

describe("settings from the environment", () => {
  test("CALYRA_READS_PER_SECOND sets the read allowance, with six seconds' worth at once", () => {
    expect(configFromEnv("/srv", { CALYRA_READS_PER_SECOND: "250" }).readRate).toEqual({
      burst: 1500,
      perSecond: 250,
    });
    expect(configFromEnv("/srv", {}).readRate).toBeUndefined();
  });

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
});
