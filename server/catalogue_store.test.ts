/*
 * Toggles one favourite 30 times through the service while a second writer commits to the same
 * catalogue, and checks that no toggle is lost or refused.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startBusyWriter } from "./test_busy_writer";
import { demoListenerClient, startTestCatalogue, type TestCatalogue } from "./test_catalogue";

describe("favourites beside another writer on the same catalogue", () => {
  let catalogue: TestCatalogue;

  beforeAll(async () => {
    // The sign-in is a write too: room for it beside the 30 toggles.
    catalogue = await startTestCatalogue({ writeRate: { burst: 100, perSecond: 1 } });
  });

  afterAll(async () => {
    await catalogue.close();
  });

  test("every toggle waits its turn and lands", async () => {
    const api = await demoListenerClient(catalogue.url);
    const toggleMany = async (): Promise<string[]> => {
      const answers: string[] = [];
      for (let i = 0; i < 30; i++)
        answers.push((await api.favouriteSong("5", "1")).payload[0].success);
      return answers;
    };
    const writer = await startBusyWriter(catalogue.dataDir);
    // A failure becomes the value, so the writer is still stopped and the comparison below shows
    // the error.
    const answers = await toggleMany().catch((error: unknown) => error);
    const commits = await writer.stop();
    // The toggles run one after another and alternate, "1" for added and "0" for removed, so a
    // single lost one would shift the rest.
    expect(answers).toEqual(Array.from({ length: 30 }, (_, i) => (i % 2 === 0 ? "1" : "0")));
    // The other writer really was committing all along.
    expect(commits).toBeGreaterThan(30);
  });
});
