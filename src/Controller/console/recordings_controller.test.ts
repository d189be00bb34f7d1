/*
 * Drives the upload queue of the recordings controller by hand, against a service whose uploads
 * end only when a test says so. Each upload the controller starts is recorded with its progress
 * callback and a function that settles its answer. A test queues files, lets pending promise
 * callbacks run with `settle`, settles one upload, and then reads the states the controller shows.
 * The waits matter because the next file starts only in a later promise callback.
 */
import { describe, expect, test } from "vitest";
import { Korvale as ConsoleAnswer } from "../../httpmodel/console_answer_model";
import { consoleUploadLimitBytes } from "../../protocol/console";
import {
  ConsoleRefused,
  ConsoleService,
  type Upload,
  type UploadProgress,
} from "../../service/console_service";
import { RecordingsController } from "./recordings_controller";

interface Sent {
  name: string;
  progress: (sent: UploadProgress) => void;
  finish: (answer: ConsoleAnswer | Error) => void;
}

/** The service's uploads, answered by the test; the list is read as empty. */
class UploadsByHand extends ConsoleService {
  readonly sent: Sent[] = [];

  override upload(_file: Blob, name: string, progress: (sent: UploadProgress) => void): Upload {
    // The Promise constructor runs its callback at once, so `finish` is set before it is recorded
    // below.
    let finish!: (answer: ConsoleAnswer | Error) => void;
    const answer = new Promise<ConsoleAnswer>((resolve, reject) => {
      finish = (value) => (value instanceof Error ? reject(value) : resolve(value));
    });
    this.sent.push({ name, progress, finish });
    return {
      answer,
      // Aborting rejects the answer, which sends the controller into its catch branch, where the
      // stopped key decides the state.
      abort: () => finish(new DOMException("stopped", "AbortError") as unknown as Error),
    };
  }

  override songs(): ReturnType<ConsoleService["songs"]> {
    // An added file makes the controller reload its list, so this has to answer too.
    return Promise.resolve({ payload: [] } as unknown as Awaited<
      ReturnType<ConsoleService["songs"]>
    >);
  }
}

/**
 * The reason counts on success as well: "1" with "known" ends as known, not added.
 */
const answer = (success: "0" | "1", reason = ""): ConsoleAnswer =>
  new ConsoleAnswer({ reason, msg: "", success, id: success === "1" ? "121" : "" });

const file = (name: string, size = 10): File => {
  const made = new File([new Uint8Array(10)], name);
  // The reported size is overridden so a file over the limit needs no more than ten real bytes.
  Object.defineProperty(made, "size", { value: size });
  return made;
};

/**
 * A zero timeout fires only after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the recordings page's uploads", () => {
  test("one at a time, in order, each with its progress and its outcome", async () => {
    const service = new UploadsByHand();
    const controller = new RecordingsController(service);
    controller.upload([file("a.mp3"), file("b.mp3"), file("c.mp3"), file("d.mp3")]);
    await settle();
    expect(service.sent.map((s) => s.name)).toEqual(["a.mp3"]);
    service.sent[0]!.progress({ sent: 5, total: 10 });
    expect(controller.uploads.value[0]).toMatchObject({ state: "sending", sent: 5, total: 10 });
    expect(controller.uploads.value.slice(1).map((u) => u.state)).toEqual([
      "waiting",
      "waiting",
      "waiting",
    ]);
    service.sent[0]!.finish(answer("1"));
    await settle();
    service.sent[1]!.finish(answer("0", "not_mp3"));
    await settle();
    service.sent[2]!.finish(answer("1", "known"));
    await settle();
    // A 413 arrives as a rejection, unlike "not_mp3", which is an ordinary answer.
    service.sent[3]!.finish(new ConsoleRefused(413));
    await settle();
    expect(controller.uploads.value.map((u) => [u.name, u.state])).toEqual([
      ["a.mp3", "added"],
      ["b.mp3", "not_mp3"],
      ["c.mp3", "known"],
      ["d.mp3", "too_large"],
    ]);
  });

  test("a file over the limit is refused before a byte is sent; a stopped one is not sent at all", async () => {
    const service = new UploadsByHand();
    const controller = new RecordingsController(service);
    controller.upload([
      file("huge.mp3", consoleUploadLimitBytes + 1),
      file("first.mp3"),
      file("second.mp3"),
    ]);
    const second = controller.uploads.value[2]!.key;
    // Stopped before the first `settle`, while all queued sends are still pending, so this file is
    // marked at once.
    controller.stop(second);
    await settle();
    expect(controller.uploads.value.map((u) => u.state)).toEqual([
      "too_large",
      "sending",
      "stopped",
    ]);
    controller.stop(controller.uploads.value[1]!.key);
    await settle();
    await settle();
    expect(controller.uploads.value.map((u) => u.state)).toEqual([
      "too_large",
      "stopped",
      "stopped",
    ]);
    expect(service.sent.map((s) => s.name)).toEqual(["first.mp3"]);
  });
});
