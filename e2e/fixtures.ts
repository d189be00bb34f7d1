import { test as base, expect, type Page } from "@playwright/test";
import { splashWaitSetting } from "../src/UI/SplashScreen/splash_wait";
import { startDemoService, type DemoService } from "./demo_data";

export interface App {
  page: Page;
  /** The service's origin, without a trailing slash. */
  url: string;
  server: DemoService;
  /** Opens a path of the app, "/" by default. */
  open(path?: string): Promise<void>;
}

/**
 * The app on `service` in `page`. Every page of the test's browser skips the splash's wait
 * (a setting only a browser under automation is heard on), unless `realSplash` is set: for
 * the tests of the start itself, and those that need what the app does during the wait.
 */
export async function appOn(page: Page, service: DemoService, realSplash: boolean): Promise<App> {
  if (!realSplash)
    await page.context().addInitScript((setting) => {
      Object.assign(window, { [setting]: 0 });
    }, splashWaitSetting);
  return {
    page,
    url: service.url,
    server: service,
    async open(path = "/") {
      await page.goto(service.url + path);
    },
  };
}

/** Each test gets its own catalogue service with fresh demo data and a phone-sized page. */
export const test = base.extend<{ app: App; realSplash: boolean }>({
  realSplash: [false, { option: true }],
  app: async ({ page, realSplash }, use) => {
    const service = await startDemoService();
    await use(await appOn(page, service, realSplash));
    await page.close();
    await service.stop();
  },
});

export { expect };
