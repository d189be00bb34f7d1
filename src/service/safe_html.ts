// HTML from the catalogue service is outside input: only text, structure, pictures and
// plain links reach the page.

import DOMPurify from "dompurify";

// Forms and frames could post or load elsewhere from inside the app; styles could cover it.
const forbiddenTags = [
  "form",
  "input",
  "button",
  "select",
  "textarea",
  "iframe",
  "frame",
  "frameset",
  "object",
  "embed",
  "style",
  "link",
  "meta",
  "base",
];

/** Web, mail and phone addresses only: no `javascript:`, no relative paths into the app. */
const allowedUri = /^(?:https?:|mailto:|tel:)/i;

/** `html` without scripts, event handlers, script links, forms or frames. */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: ["style", "target"],
    ALLOWED_URI_REGEXP: allowedUri,
  });
}
