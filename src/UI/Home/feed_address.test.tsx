// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import { catalogueApiUrl } from "../../config/settings";
import { createClipboard, type ClipboardService } from "../../platform/clipboard";
import { feedAddress } from "../../service/feed_address";
import { FeedAddress } from "./feed_address";

describe("a feed's address", () => {
  afterEach(cleanup);

  test("is the catalogue's own folder's, a speaker named as the service looks one up", () => {
    // Only a final api.php is cut, so a setting ending in /x/api.php leaves /x/ with its slash,
    // and the expectations follow whatever the setting holds.
    const folder = catalogueApiUrl.replace(/api\.php$/, "");
    expect(feedAddress.album("7")).toBe(`${folder}feeds/albums/7.xml`);
    // The name holds a space, an ampersand and a slash; encoded, the slash becomes %2F and the
    // name stays a single path segment.
    expect(feedAddress.speaker("مريم السعدي & co/x")).toBe(
      `${folder}feeds/speakers/${encodeURIComponent("مريم السعدي & co/x")}.xml`,
    );
  });

  test.each([
    ["copied", async () => {}, "Feed address copied."],
    [
      "refused",
      async () => Promise.reject(new Error("NotAllowedError")),
      "The address could not be copied: select it and copy it by hand.",
    ],
  ])("the copy button says when the address was %s", async (_what, copy, notice) => {
    // The text is recorded before the outcome is decided, so the refused case also proves which
    // address was handed over.
    const copied: string[] = [];
    const copier: ClipboardService = {
      copy: (text) => {
        copied.push(text);
        return copy();
      },
    };
    const url = "http://127.0.0.1:8080/feeds/albums/7.xml";
    render(<FeedAddress url={url} copier={copier} />);
    expect(screen.getByRole("group", { name: "Podcast feed" }).textContent).toContain(url);
    fireEvent.click(screen.getByRole("button", { name: "Copy the podcast feed address" }));
    // The notice appears only after the copy's promise settles, hence the wait.
    await waitFor(() => expect(snackbars.current.value?.text).toBe(notice));
    // The snackbar queue is shared by the whole module and outlives cleanup, so a notice left in
    // it could still be current in the next case.
    act(() => snackbars.dismiss(snackbars.current.value!.id));
    expect(copied).toEqual([url]);
  });

  test("a page without the asynchronous clipboard copies through a selected field", async () => {
    const commands: string[] = [];
    const doc = document;
    const selected: string[] = [];
    // jsdom has no execCommand, so the test supplies one. It reads the textarea while the command
    // runs, because the field is expected to be gone once the copy is done.
    doc.execCommand = (command: string) => {
      commands.push(command);
      const field = doc.querySelector("textarea");
      if (field) selected.push(field.value);
      return true;
    };
    // An empty navigator has no clipboard property, which is what sends the copy through the
    // field.
    await createClipboard({ nav: {} as Navigator, doc }).copy("http://x.test/feeds/catalogue.xml");
    expect(commands).toEqual(["copy"]);
    expect(selected).toEqual(["http://x.test/feeds/catalogue.xml"]);
    expect(doc.querySelector("textarea")).toBeNull();
  });
});
