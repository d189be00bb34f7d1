// @vitest-environment jsdom
import { expect, test } from "vitest";
import { sanitizeHtml } from "./safe_html";

/**
 * Each forbidden piece sits beside something that must survive, so a sanitizer that dropped
 * everything would fail too.
 */
const hostile = `<h2>Policy</h2><p>We keep <strong>little</strong>.</p>
<script>window.ran = 1</script>
<img src="https://cdn.example/a.png" onerror="window.ran = 2" alt="logo">
<a href="javascript:window.ran = 3">script link</a>
<a href="https://example.org/full" onclick="window.ran = 4" target="_top">full policy</a>
<a href="mailto:privacy@example.org">mail us</a>
<a href="/api.php">inside the app</a>
<form action="/api.php"><input name="data"><button>Send</button></form>
<iframe src="https://example.org"></iframe><object data="x.swf"></object>
<style>body { display: none }</style><p style="position:fixed">styled</p>`;

test("a policy keeps its text, structure, pictures and plain links, and nothing that can act", () => {
  const box = document.createElement("div");
  box.innerHTML = sanitizeHtml(hostile);
  expect(box.querySelector("h2")?.textContent).toBe("Policy");
  expect(box.querySelector("strong")?.textContent).toBe("little");
  // This selector names tags and the next one attributes, since an element may stay while only its
  // attribute goes.
  expect(box.querySelectorAll("script, form, input, button, iframe, object, style")).toHaveLength(
    0,
  );
  expect(box.querySelectorAll("[onerror], [onclick], [style], [target]")).toHaveLength(0);
  expect(box.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/a.png");
  // getAttribute gives the href as written, or null when it was removed; the href property would
  // resolve it against the page address.
  const links = [...box.querySelectorAll("a")].map((a) => [a.textContent, a.getAttribute("href")]);
  // Refused links keep their element and text but lose the href: "/api.php" has no scheme, so it
  // fails the address pattern just as "javascript:" does.
  expect(links).toEqual([
    ["script link", null],
    ["full policy", "https://example.org/full"],
    ["mail us", "mailto:privacy@example.org"],
    ["inside the app", null],
  ]);
  expect(box.textContent).toContain("styled");
});
