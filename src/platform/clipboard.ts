// Copying a text for the listener to paste elsewhere. The WebViews of Android and iOS
// give a page the same asynchronous clipboard as a browser, from a tap, so one
// implementation serves every platform; where a page has none (served over plain HTTP
// on a LAN address) the older copy command of a selected text field takes its place.

export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects when the platform refused it. */
  copy(text: string): Promise<void>;
}

function copyBySelection(doc: Document, text: string): void {
  const field = doc.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  doc.body.append(field);
  try {
    field.select();
    if (!doc.execCommand("copy")) throw new Error("the copy command was refused");
  } finally {
    field.remove();
  }
}

/** `given` stands in for the page's navigator and document, read at each copy otherwise. */
export function createClipboard(given?: { nav: Navigator; doc: Document }): ClipboardService {
  return {
    async copy(text) {
      const nav = given?.nav ?? navigator;
      const doc = given?.doc ?? document;
      if (typeof nav.clipboard?.writeText === "function") await nav.clipboard.writeText(text);
      else copyBySelection(doc, text);
    },
  };
}

export const clipboard: ClipboardService = createClipboard();
