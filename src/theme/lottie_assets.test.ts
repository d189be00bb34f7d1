// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, test, vi } from "vitest";
import { letLottieSettle } from "../Constants/Custom_widget/lottie_test_stubs";

letLottieSettle();

const lottieDir = join(import.meta.dirname, "../../public/assets/lottie");

interface Animation {
  w: number;
  h: number;
  fr: number;
  ip: number;
  op: number;
  layers: { ty: number; ip: number; op: number }[];
}

test.each(["image1", "image2", "loader"])("%s.json plays in lottie-web", async (name) => {
  // lottie-web paints a 1-pixel canvas when it loads; jsdom has no canvas, and the SVG renderer needs none.
  const pixel = { fillStyle: "", fillRect: () => {} } as unknown as CanvasRenderingContext2D;
  // This stub has to exist before lottie-web is evaluated, so the library is imported dynamically
  // on the next line. A static import would be hoisted above it.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(pixel);
  const { default: lottie } = await import("lottie-web");
  const data = JSON.parse(readFileSync(join(lottieDir, `${name}.json`), "utf8")) as Animation;
  expect(data.op).toBeGreaterThan(data.ip);
  expect(data.layers.length).toBeGreaterThan(0);
  for (const layer of data.layers) expect(layer.ty, "shape layers only").toBe(4);

  const container = document.createElement("div");
  const animation = lottie.loadAnimation({
    container,
    renderer: "svg",
    loop: true,
    autoplay: false,
    animationData: data,
  });
  // The second argument makes the first a frame number instead of a time in milliseconds. With
  // `op` at 61 the animation stops on frame 30, around the middle, where the drawing is then
  // inspected.
  animation.goToAndStop(Math.floor(data.op / 2), true);
  expect(animation.totalFrames).toBe(data.op - data.ip);
  const svg = container.querySelector("svg");
  expect(svg?.getAttribute("viewBox")).toBe(`0 0 ${data.w} ${data.h}`);
  // A layer may draw several paths, so the layer count is only a lower bound.
  expect(svg?.querySelectorAll("path").length).toBeGreaterThanOrEqual(data.layers.length);
  animation.destroy();
});
