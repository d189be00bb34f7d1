import { useState } from "react";

/** One controller for the page while it is shown. */
export function usePageController<T>(create: () => T): T {
  return useState(create)[0];
}
