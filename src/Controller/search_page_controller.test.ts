// @vitest-environment jsdom
import { afterEach, expect, test, vi } from "vitest";
import { firstRetryMs } from "../framework/retry_wait";
import { SearchModel } from "../httpmodel/search_model";
import { HttpService } from "../service/httpservice";
import { SearchPageController } from "./search_page_controller";

/** A catalogue whose search answers the test gives by hand, in any order. */
class HeldSearch extends HttpService {
  readonly asked: string[] = [];
  private readonly held: { resolve: (m: SearchModel) => void; reject: (e: Error) => void }[] = [];

  override getSearch(text: string): Promise<SearchModel> {
    this.asked.push(text);
    return new Promise((resolve, reject) => this.held.push({ resolve, reject }));
  }

  async answer(request: number, model: SearchModel): Promise<void> {
    this.held[request].resolve(model);
    await Promise.resolve();
  }

  async fail(request: number): Promise<void> {
    this.held[request].reject(new Error("offline"));
    await Promise.resolve();
  }
}

// The records' contents do not matter here, only which answer is shown.
const answerA = new SearchModel([]);
const answerAb = new SearchModel([]);

afterEach(() => {
  vi.useRealTimers();
});

function setUp() {
  const catalogue = new HeldSearch("http://127.0.0.1:9/api.php");
  const controller = new SearchPageController(() => catalogue);
  controller.onInit();
  return { catalogue, controller };
}

test("only the latest search's answer is shown, whatever order the answers arrive in", async () => {
  const { catalogue, controller } = setUp();
  for (const text of ["a", "ab"]) controller.textChanged(text);
  expect(catalogue.asked).toEqual(["a", "ab"]);
  expect(controller.results.value).toEqual({ state: "waiting" });
  await catalogue.answer(1, answerAb);
  await catalogue.answer(0, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerAb });
});

test("an earlier answer stays while a newer search runs; a failure of the latest brings back the skeleton", async () => {
  const { catalogue, controller } = setUp();
  controller.search();
  await catalogue.answer(0, answerA);
  controller.textChanged("x");
  expect(controller.results.value).toEqual({ state: "done", data: answerA });
  await catalogue.fail(1);
  expect(controller.results.value).toEqual({ state: "failed" });
});

test("an outdated failure changes nothing", async () => {
  const { catalogue, controller } = setUp();
  controller.search();
  controller.search();
  await catalogue.answer(1, answerAb);
  await catalogue.fail(0);
  expect(controller.results.value).toEqual({ state: "done", data: answerAb });
});

test("every edit, the action key and the clear button notify the result area and search at once", () => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  controller.submitted();
  expect(controller.version.value).toBe(2);
  controller.clear();
  expect(controller.searchText.value).toBe("");
  expect(controller.version.value).toBe(3);
  expect(catalogue.asked).toEqual(["pat", "pat", ""]);
});

test("a failed search is made again for the same text after a wait, until another search starts", async () => {
  vi.useFakeTimers();
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.fail(0);
  await vi.advanceTimersByTimeAsync(firstRetryMs);
  expect(catalogue.asked).toEqual(["pat", "pat"]);
  await catalogue.answer(1, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerA });

  controller.textChanged("patience");
  await catalogue.fail(2);
  controller.textChanged("patienc");
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toEqual(["pat", "pat", "patience", "patienc"]);

  await catalogue.fail(3);
  controller.onClose();
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toHaveLength(4);
});

test("coming back online searches again at once for the text whose search failed", async () => {
  vi.useFakeTimers();
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  await catalogue.fail(0);
  window.dispatchEvent(new Event("online"));
  expect(catalogue.asked).toEqual(["pat", "pat"]);
  await catalogue.answer(1, answerA);
  expect(controller.results.value).toEqual({ state: "done", data: answerA });
  window.dispatchEvent(new Event("online"));
  await vi.advanceTimersByTimeAsync(10 * firstRetryMs);
  expect(catalogue.asked).toHaveLength(2);
});

test("an answer that arrives after the controller has closed is not shown", async () => {
  const { catalogue, controller } = setUp();
  controller.textChanged("pat");
  controller.onClose();
  await catalogue.answer(0, answerA);
  expect(controller.results.value).toEqual({ state: "waiting" });
});
