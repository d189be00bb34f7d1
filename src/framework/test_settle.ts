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
