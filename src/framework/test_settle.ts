import { act } from "@testing-library/react";

/**
 * Runs `step` (when given), then lets every promise it set going settle and the screens
 * render what they brought: a task boundary, inside act.
 */
export async function settle(step?: () => unknown): Promise<void> {
  await act(async () => {
    await step?.();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Waits, inside act, until the frame now coming has been drawn and what was queued after
 * it has run: effects that run after the frame, renders put off until it is drawn.
 */
export async function afterFrame(): Promise<void> {
  await act(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}
