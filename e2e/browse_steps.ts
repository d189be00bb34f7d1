// Steps the browse and search tests share: what the catalogue was asked, the visible
// page's tiles, and the pull gestures of a see-all grid.

import { expect, type Page, type Request } from "@playwright/test";

/** The envelope of a catalogue request, or null for any other request. */
export function envelopeOf(request: Request): Record<string, string> | null {
  if (!request.url().endsWith("/api.php") || request.method() !== "POST") return null;
  const data = new URLSearchParams(request.postData() ?? "").get("data");
  return data === null ? null : (JSON.parse(data) as Record<string, string>);
}

/** Records every catalogue request of `method` as the value of `param` it carried. */
export function watchRequests(page: Page, method: string, param: string): string[] {
  const seen: string[] = [];
  page.on("request", (request) => {
    const envelope = envelopeOf(request);
    if (envelope?.method_name === method) seen.push(envelope[param]);
  });
  return seen;
}

/** A finger pushing the end of the visible list upwards, and letting go: the list loads more. */
export async function pullUp(page: Page): Promise<void> {
  await pushListEnd(page, async () => {
    await expect(page.getByText("release to load more")).toBeVisible();
  });
  await expect(page.getByText("pull up load")).toBeVisible();
}

/** A finger pulling the top of the visible list downwards, and letting go: the list refreshes. */
export async function pullDown(page: Page): Promise<void> {
  await page
    .getByRole("list")
    .last()
    .evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== "auto")
        scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = 0;
    });
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = 200;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y += 30;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the visible list to its end and pushes it upwards; `beforeRelease` runs with the finger down. */
export async function pushListEnd(
  page: Page,
  beforeRelease: () => Promise<void> = async () => {},
): Promise<void> {
  await scrollToListEnd(page);
  const cdp = await page.context().newCDPSession(page);
  const x = 187;
  let y = 620;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  for (let i = 0; i < 12; i++) {
    y -= 30;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await beforeRelease();
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Scrolls the page's last list to its end, as far as its scrolling parent goes. */
export async function scrollToListEnd(page: Page): Promise<void> {
  await page
    .getByRole("list")
    .last()
    .evaluate((element) => {
      let scroller = element.parentElement;
      while (scroller && getComputedStyle(scroller).overflowY !== "auto")
        scroller = scroller.parentElement;
      if (scroller) scroller.scrollTop = scroller.scrollHeight;
    });
}
