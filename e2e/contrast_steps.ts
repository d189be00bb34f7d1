// Text contrast as a reader meets it: the text's colour against the pixels behind it.

import type { Locator, Page } from "@playwright/test";
import { PNG } from "pngjs";
import { contrastRatio as contrast } from "../src/theme/contrast";

type Rgb = [number, number, number];

/**
 * The lowest contrast between `text`'s colour and what lies behind it: the text is made
 * invisible and every pixel of its box compared with its colour.
 */
export async function lowestContrast(page: Page, text: Locator): Promise<number> {
  const colour = await text.evaluate((element) => {
    const parts = getComputedStyle(element)
      .color.match(/\d+(\.\d+)?/g)!
      .map(Number);
    (element as HTMLElement).style.setProperty("color", "transparent", "important");
    return parts.slice(0, 3) as Rgb;
  });
  const box = (await text.boundingBox())!;
  const shot = PNG.sync.read(
    await page.screenshot({ clip: box, scale: "css", animations: "disabled" }),
  );
  let lowest = Infinity;
  for (let i = 0; i < shot.data.length; i += 4) {
    const behind: Rgb = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
    lowest = Math.min(lowest, contrast(colour, behind));
  }
  await text.evaluate((element) => (element as HTMLElement).style.removeProperty("color"));
  return lowest;
}

/** The contrast between `text`'s colour and the first opaque background behind it in its own boxes. */
export async function styledContrast(text: Locator): Promise<number> {
  const [colour, background] = await text.evaluate((element) => {
    const rgb = (value: string) => value.match(/\d+(\.\d+)?/g)!.map(Number);
    let box: Element | null = element;
    while (box && rgb(getComputedStyle(box).backgroundColor)[3] === 0) box = box.parentElement;
    const behind = box ? rgb(getComputedStyle(box).backgroundColor) : [255, 255, 255];
    return [rgb(getComputedStyle(element).color).slice(0, 3), behind.slice(0, 3)] as Rgb[];
  });
  return contrast(colour, background);
}
