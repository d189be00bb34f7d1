/*
 * Checks how reply bytes become text, first the charset parsing alone, then the decoding built on
 * it. The decoding cases share one Arabic word's UTF-8 bytes and vary only the header, so the
 * result shows which decoder was picked. A last case runs the Latin-1 path over a long input.
 */
import { describe, expect, test } from "vitest";
import { charsetOf, decodeReply, latin1 } from "./reply_text";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("charsetOf", () => {
  // The xcharset row holds the pattern to a whole parameter name: only spaces may stand between
  // the semicolon and charset.
  test.each([
    { header: null, want: null },
    { header: "application/json", want: null },
    { header: "application/json; charset=utf-8", want: "utf-8" },
    { header: "text/html;charset=UTF-8", want: "UTF-8" },
    { header: 'application/json; charset="iso-8859-1"', want: "iso-8859-1" },
    { header: "application/json; foo=bar; CHARSET = utf-16le", want: "utf-16le" },
    { header: "application/json; xcharset=utf-8", want: null },
  ])("$header", ({ header, want }) => {
    expect(charsetOf(header)).toBe(want);
  });
});

describe("decodeReply", () => {
  // "سلام" in UTF-8 holds the byte 0x84, which windows-1252 would read as "„".
  const arabic = "سلام";
  // Four letters of two bytes each give eight characters here.
  const asLatin1 = [...utf8(arabic)].map((b) => String.fromCharCode(b)).join("");

  test.each([
    { name: "no charset reads Latin-1", header: "application/json", want: asLatin1 },
    { name: "no header reads Latin-1", header: null, want: asLatin1 },
    { name: "utf-8 keeps the text", header: "application/json; charset=utf-8", want: arabic },
    {
      name: "iso-8859-1 is byte for byte",
      header: "text/plain; charset=iso-8859-1",
      want: asLatin1,
    },
    {
      name: "an unknown charset reads Latin-1",
      header: "text/plain; charset=klingon",
      want: asLatin1,
    },
  ])("$name", ({ header, want }) => {
    expect(decodeReply(utf8(arabic), header)).toBe(want);
  });

  test("Latin-1 maps every byte to the code point of its value, past one chunk", () => {
    // With chunks of 32768 bytes, 70000 bytes take three passes, the last one 4464 long.
    const bytes = new Uint8Array(70000).map((_, i) => i % 256);
    const text = latin1(bytes);
    expect(text.length).toBe(bytes.length);
    expect([...text].every((c, i) => c.charCodeAt(0) === bytes[i])).toBe(true);
  });
});
