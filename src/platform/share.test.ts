/*
 * Checks the file name cleaning and the ways a web share can go: files with text, text alone, or a
 * copy to the clipboard. Each test passes a navigator with only the methods its branch needs, and
 * a rejection from the sheet has to reach the caller.
 */
import { describe, expect, test, vi } from "vitest";
import { createWebShare, safeFileName } from "./share";

// A run of forbidden characters becomes one underscore, then leading dots and spaces go:
// "../../etc/passwd.png" turns into ".._.._etc_passwd.png" and then "_.._etc_passwd.png". "..." is
// stripped to nothing and so gets the fallback name.
test.each([
  { name: "Patience.png", want: "Patience.png" },
  { name: "../../etc/passwd.png", want: "_.._etc_passwd.png" },
  { name: "a/b\\c:d.png", want: "a_b_c_d.png" },
  { name: "line\nbreak.png", want: "line_break.png" },
  { name: "...", want: "file" },
  { name: "", want: "file" },
])("safeFileName($name)", ({ name, want }) => {
  expect(safeFileName(name)).toBe(want);
});

const request = {
  subject: "Calyra",
  text: "Song name : Patience",
  files: [
    { name: "Patience.png", bytes: new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }) },
  ],
};

describe("web share", () => {
  test("shares the files where the browser takes them", async () => {
    const share = vi.fn(async () => {});
    const nav = { canShare: () => true, share } as unknown as Navigator;
    await createWebShare(nav).share(request);
    expect(share).toHaveBeenCalledWith({
      title: "Calyra",
      text: "Song name : Patience",
      files: [expect.any(File)],
    });
    // The mock is declared without parameters, so its recorded call needs a cast before the file
    // can be read.
    const [file] = (share.mock.calls[0] as unknown as [{ files: File[] }])[0].files;
    expect(file.name).toBe("Patience.png");
    expect(file.size).toBe(3);
    expect(file.type).toBe("image/png");
  });

  test("falls back to the text alone when files cannot be shared", async () => {
    const share = vi.fn(async () => {});
    const nav = { canShare: () => false, share } as unknown as Navigator;
    await createWebShare(nav).share(request);
    expect(share).toHaveBeenCalledWith({ title: "Calyra", text: "Song name : Patience" });
  });

  test("copies the text where there is no share sheet", async () => {
    const writeText = vi.fn(async () => {});
    // With neither canShare nor share, the clipboard branch is left; it takes the text and drops
    // the subject.
    const nav = { clipboard: { writeText } } as unknown as Navigator;
    await createWebShare(nav).share(request);
    expect(writeText).toHaveBeenCalledWith("Song name : Patience");
  });

  test("a cancelled sheet reaches the caller", async () => {
    const nav = {
      canShare: () => true,
      share: async () => {
        throw new DOMException("cancelled", "AbortError");
      },
    } as unknown as Navigator;
    await expect(createWebShare(nav).share(request)).rejects.toThrow("cancelled");
  });
});
