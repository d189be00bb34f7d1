// A small XML writer for the podcast feeds: every text and attribute is escaped, and
// characters XML 1.0 cannot carry (control characters from a file's tags, lone surrogate
// halves) are dropped, so one odd title cannot make a whole feed unreadable.

// Anything outside XML 1.0's characters: C0 controls but tab, newline and return, U+FFFE,
// U+FFFF, and (as the "u" flag reads a string) a surrogate half without its partner.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

const ENTITIES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&apos;",
};

export function escapeXml(text: string): string {
  return text.replace(NOT_XML, "").replace(/[&<>"']/g, (c) => ENTITIES[c]);
}

/** An element: its name, attributes (an undefined one is left out) and children or text. */
export interface XmlElement {
  name: string;
  attributes?: Record<string, string | undefined>;
  children?: readonly (XmlElement | null)[];
  text?: string;
}

export const el = (
  name: string,
  text?: string,
  attributes?: Record<string, string | undefined>,
): XmlElement => ({ name, text, attributes });

export const parent = (
  name: string,
  children: readonly (XmlElement | null)[],
  attributes?: Record<string, string | undefined>,
): XmlElement => ({ name, children, attributes });

function write(element: XmlElement, depth: number, out: string[]): void {
  const indent = "  ".repeat(depth);
  const attributes = Object.entries(element.attributes ?? {})
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeXml(value)}"`)
    .join("");
  const children = (element.children ?? []).filter((child) => child !== null);
  if (children.length > 0) {
    out.push(`${indent}<${element.name}${attributes}>`);
    for (const child of children) write(child, depth + 1, out);
    out.push(`${indent}</${element.name}>`);
  } else if (element.text !== undefined && element.text !== "") {
    out.push(`${indent}<${element.name}${attributes}>${escapeXml(element.text)}</${element.name}>`);
  } else {
    out.push(`${indent}<${element.name}${attributes}/>`);
  }
}

/** The document, with its declaration. */
export function xmlDocument(root: XmlElement): string {
  const out = ['<?xml version="1.0" encoding="UTF-8"?>'];
  write(root, 0, out);
  return `${out.join("\n")}\n`;
}
