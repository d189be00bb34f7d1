import { appNavigator } from "../framework/navigator";
import { screenRoute } from "./app_screens";

/** The id of the drawer's own title, which names the dialog it opens in. */
export const drawerTitleId = "drawer-title";

/** Slides the side menu in over the current screen, as a dialog a tap on the scrim closes. */
export function openDrawer(): void {
  appNavigator.push(
    screenRoute(
      "DrawerScreen",
      {},
      { kind: "dialog", transition: "none", labelledBy: drawerTitleId },
    ),
  );
}
