import { initPlugin } from "../../Ads/appAds";
import { routeAfterSplash, startRoutingDelayMs, type StartUser } from "../../start/start_routing";
import { appNavigator, type AppNavigator } from "../../framework/navigator";
import { platformName } from "../../platform/device";
import { getDeviceInfo, initialLinkFunction, openInitialSongLink } from "../../start/launch_state";
import { failureLogger } from "../../framework/log";
import { splashWaitMs } from "./splash_wait";

/**
 * What the splash screen does once shown. Its routing is not cancelled when the splash
 * is replaced early: it then acts on whatever screen is on top, under the skip rule.
 */
export async function startSplash(
  user: StartUser,
  nav: AppNavigator = appNavigator,
): Promise<void> {
  if (platformName === "android") void getDeviceInfo();
  await initialLinkFunction();
  void initPlugin().catch(failureLogger("Ad network start"));
  if (await openInitialSongLink()) return;
  setTimeout(() => void routeAfterSplash(user, nav), splashWaitMs(startRoutingDelayMs));
}
