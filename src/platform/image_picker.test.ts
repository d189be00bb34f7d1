// @vitest-environment jsdom
import { expect, test, vi } from "vitest";
import { createWebImagePicker } from "./image_picker";

/**
 * Catches the input at its click, as the picker does not expose it. `picked` travels inside an
 * object because an async function that returned the bare promise would wait for the choice before
 * handing over the input.
 */
async function openedInput(): Promise<{ input: HTMLInputElement; picked: Promise<unknown> }> {
  const clicked: HTMLInputElement[] = [];
  const click = vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    clicked.push(this);
  });
  const picked = createWebImagePicker(document).pickFromGallery();
  // The picker clicks synchronously, so the spy has done its work by now.
  click.mockRestore();
  return { input: clicked[0]!, picked };
}

test("the chooser is limited to images, gives the chosen file and leaves no input behind", async () => {
  const { input, picked } = await openedInput();
  expect(input.type).toBe("file");
  expect(input.accept).toBe("image/*");
  expect(input.isConnected).toBe(true);
  const file = new File(["png"], "me.png", { type: "image/png" });
  // An own property shadows the prototype's `files`, whose setter would refuse a plain array.
  Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event("change"));
  expect(await picked).toEqual({ name: "me.png", bytes: file });
  expect(input.isConnected).toBe(false);
});

test("a closed chooser picks nothing", async () => {
  const { input, picked } = await openedInput();
  input.dispatchEvent(new Event("cancel"));
  expect(await picked).toBeNull();
  expect(input.isConnected).toBe(false);
});
