import { test as base, expect, type Page } from "@playwright/test";
import { startDemoService, type DemoService } from "./demo_data";

export interface App {
  page: Page;
  /** The service's origin, without a trailing slash. */
  url: string;
  server: DemoService;
  /** Opens a path of the app, "/" by default. */
  open(path?: string): Promise<void>;
}

/** Each test gets its own catalogue service with fresh demo data and a phone-sized page. */
export const test = base.extend<{ app: App }>({
  app: async ({ page }, use) => {
    const service = await startDemoService();
    const app: App = {
      page,
      url: service.url,
      server: service,
      async open(path = "/") {
        await page.goto(service.url + path);
      },
    };
    await use(app);
    await page.close();
    await service.stop();
  },
});

export { expect };
