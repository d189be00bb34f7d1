import {
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from "react";
import { openPrivacyChoices, privacyChoicesOffered } from "../../Ads/privacy_choices";
import { screenRoute } from "../../routes/app_screens";
import { Icon, type IconName } from "../../Constants/Custom_widget/icon";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { IconButton } from "../../Constants/Custom_widget/icon_button";
import { ImageView } from "../../Constants/Custom_widget/image_view";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { drawerTitleId } from "../../routes/open_drawer";
import { appLink, guestAvatarUrl, shareSubject } from "../../config/settings";
import { UserController } from "../../Controller/user_controller";
import { h, r, sp } from "../../framework/design_units";
import { isDrag } from "../../framework/gesture_slop";
import { failureLogger, logFailure } from "../../framework/log";
import { appNavigator, type Route } from "../../framework/navigator";
import { useRoute } from "../../framework/navigator_view";
import { find } from "../../framework/registry";
import { useValue } from "../../framework/use_value";
import type { TextKey } from "../../Language/app_translations";
import { useLabel, useTr } from "../../Language/locale";
import { share } from "../../platform/share";
import { HttpService } from "../../service/httpservice";
import { confirmDialog } from "../Shared/confirm_dialog";
import styles from "./drawer_screen.module.css";

interface Item {
  icon: IconName;
  title: TextKey;
  usersOnly: boolean;
  /** Shown to a guest only: the way to sign in. */
  guestsOnly?: true;
  /** Shown only where the ad network asks for a way back to its consent choices. */
  adChoices?: true;
  /** Icon height when it is not the default square. */
  iconHeight?: number;
  onTap: (drawer: DrawerActions) => void;
}

type MenuScreen =
  | "ProfileUpdateScreen"
  | "ThemeChoice"
  | "LanguageScreen"
  | "DownloadScreen"
  | "BookmarksScreen"
  | "AboutUsScreen"
  | "SignInScreen"
  | "HistoryScreen";

interface DrawerActions {
  /** Opens a screen over the drawer; `thenClose` closes the drawer under it at once. */
  open(name: MenuScreen, thenClose: boolean): void;
  /** Asks first; a guest again afterwards, with the downloads kept. */
  signOut(): void;
  openPrivacyPolicy(): Promise<void>;
  /** The ad network's own form; a notice when it cannot be shown. */
  openPrivacyChoices(): void;
}

const items: readonly Item[] = [
  {
    icon: "profile",
    title: "login",
    usersOnly: false,
    guestsOnly: true,
    onTap: (d) => d.open("SignInScreen", true),
  },
  {
    icon: "profile",
    title: "profile",
    usersOnly: true,
    onTap: (d) => d.open("ProfileUpdateScreen", true),
  },
  { icon: "theme", title: "theme", usersOnly: false, onTap: (d) => d.open("ThemeChoice", true) },
  {
    icon: "language",
    title: "language",
    usersOnly: false,
    onTap: (d) => d.open("LanguageScreen", false),
  },
  {
    icon: "history",
    title: "history",
    // A guest's history is this device's.
    usersOnly: false,
    onTap: (d) => d.open("HistoryScreen", false),
  },
  {
    icon: "download1",
    title: "download",
    // A guest downloads too, and finds the downloads here while online.
    usersOnly: false,
    onTap: (d) => d.open("DownloadScreen", false),
  },
  {
    icon: "bookmark",
    title: "bookmarks",
    // A guest's stay on the device; an account's come from every device.
    usersOnly: false,
    onTap: (d) => d.open("BookmarksScreen", true),
  },
  {
    icon: "privacy",
    title: "privacypolicy",
    usersOnly: false,
    onTap: (d) => void d.openPrivacyPolicy(),
  },
  {
    icon: "privacy",
    title: "privacychoices",
    usersOnly: false,
    adChoices: true,
    onTap: (d) => d.openPrivacyChoices(),
  },
  {
    icon: "aboutus",
    title: "aboutus",
    usersOnly: false,
    iconHeight: 25,
    onTap: (d) => d.open("AboutUsScreen", false),
  },
  {
    icon: "share1",
    title: "shareapp",
    usersOnly: false,
    onTap: () =>
      // A closed share sheet rejects too; either way nothing is shown.
      void share.share({ subject: shareSubject, text: appLink }).catch(failureLogger("App share")),
  },
  { icon: "logout", title: "logout", usersOnly: true, onTap: (d) => d.signOut() },
];

/** The home screen's side menu: who is using the app, and the way to every other page. */
export function DrawerScreen() {
  const route = useRoute();
  const [user] = useState(() => find(UserController));
  useValue(user.version);
  const guest = useValue(user.guest);
  const adChoices = useValue(privacyChoicesOffered);
  const t = useTr();
  const label = useLabel();
  const panel = useRef<HTMLDivElement>(null);
  const privacyPending = useRef(false);
  const choicesPending = useRef(false);
  const swipe = useSwipeClose(() => close(route));
  useDialogFocus(panel, route);

  const actions: DrawerActions = {
    open(name, thenClose) {
      appNavigator.push(screenRoute(name, {}));
      if (thenClose) close(route);
    },
    signOut() {
      confirmDialog({
        name: "SignOutDialog",
        question: label("signoutconfirm"),
        confirm: label("signout"),
        onConfirm: () => {
          close(route);
          void user.signOut().catch(failureLogger("Signing out"));
        },
      });
    },
    async openPrivacyPolicy() {
      if (privacyPending.current) return;
      privacyPending.current = true;
      try {
        const details = await new HttpService().getAppDetailsService();
        const first = details.payload[0];
        // The user may have closed the menu meanwhile: then nothing opens.
        if (first === undefined || route === null || !appNavigator.contains(route)) return;
        appNavigator.push(screenRoute("PrivacyPolicyScreen", { text: first.app_privacy_policy }));
      } catch (error) {
        logFailure("Privacy policy", error);
      } finally {
        privacyPending.current = false;
      }
    },
    openPrivacyChoices() {
      // A second tap while the form is on its way would ask for it twice.
      if (choicesPending.current) return;
      choicesPending.current = true;
      openPrivacyChoices()
        .catch((error: unknown) => {
          logFailure("Privacy choices", error);
          snackbar(label("privacychoicesfailed"), { icon: "error_outline" });
        })
        .finally(() => (choicesPending.current = false));
    },
  };

  const shown = items.filter(
    (item) =>
      (guest ? !item.usersOnly : !item.guestsOnly) && (adChoices || item.adChoices !== true),
  );
  return (
    <div
      ref={panel}
      className={styles.panel}
      tabIndex={-1}
      style={swipe.offset === 0 ? undefined : { transform: `translateX(${swipe.offset}px)` }}
      onKeyDown={(e) => {
        if (e.key === "Escape") {
          e.stopPropagation();
          close(route);
        }
      }}
      {...swipe.handlers}
    >
      <h2 id={drawerTitleId} className={styles.title}>
        {label("menu")}
      </h2>
      <div className={styles.closeButton}>
        <IconButton icon="close" label={label("closemenu")} onPress={() => close(route)} />
      </div>
      <div className={styles.scroll}>
        <Header
          name={guest ? label("guest") : (user.name ?? "")}
          email={guest ? "" : (user.email ?? "")}
          image={guest ? guestAvatarUrl : (user.image ?? "")}
        />
        <div style={{ height: h(20) }} />
        <hr className={styles.divider} />
        <ul className={styles.items}>
          {shown.map((item) => (
            <li key={item.title}>
              <DrawerItem
                icon={item.icon}
                iconHeight={item.iconHeight}
                onTap={() => item.onTap(actions)}
              >
                {t(item.title)}
              </DrawerItem>
              <hr className={styles.divider} />
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}

function close(route: Route | null): void {
  if (route !== null) appNavigator.remove(route);
}

function Header(props: { name: string; email: string; image: string }) {
  return (
    <div className={styles.header}>
      <div className={styles.ring}>
        {/* Round on a screen of any shape: both sides in radius units. */}
        <ImageView imageUrl={props.image} width={r(128)} height={r(128)} radius={80} />
      </div>
      <div style={{ height: h(5) }} />
      {TextWidget.regular(props.name, { fontSize: sp(20), fontFamily: "Poppins-Bold" })}
      <div style={{ height: h(5) }} />
      {TextWidget.regular(props.email, { fontSize: sp(15), fontFamily: "Poppins-SemiBold" })}
    </div>
  );
}

function DrawerItem(props: {
  icon: IconName;
  iconHeight: number | undefined;
  onTap: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={styles.item} onClick={props.onTap}>
      <span className={styles.leading}>
        <Icon name={props.icon} height={props.iconHeight} />
      </span>
      <span className={styles.itemTitle}>{props.children}</span>
    </button>
  );
}

/**
 * Focus moves into the drawer when it opens and back to where it was when it closes;
 * coming back from a page opened over it, focus returns to the item that opened it.
 */
function useDialogFocus(panel: RefObject<HTMLDivElement | null>, route: Route | null): void {
  // Before the page under the drawer is made inert, which takes the focus off its menu button.
  useLayoutEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = panel.current;
    element?.focus();
    let last: HTMLElement | null = null;
    const remember = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) last = e.target;
    };
    element?.addEventListener("focusin", remember);
    let onTop = true;
    const stop = appNavigator.routes.subscribe(() => {
      const now = appNavigator.top() === route;
      if (now && !onTop) (last ?? element)?.focus();
      onTop = now;
    });
    return () => {
      stop();
      element?.removeEventListener("focusin", remember);
      // Once the page below is no longer inert: it may still be while the drawer goes.
      queueMicrotask(() => before?.focus());
    };
  }, [panel, route]);
}

// A drag towards the start by more than this share of the drawer's width closes it.
const closeShare = 0.3;

/** A horizontal drag that moves the drawer towards the start edge, and closes it past a point. */
function useSwipeClose(onClose: () => void) {
  // `toStart` is -1 where the start edge is on the left, +1 in right-to-left languages.
  const [start, setStart] = useState<{ x: number; width: number; toStart: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const end = () => {
    setStart(null);
    setOffset(0);
  };
  return {
    offset,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) =>
        setStart({
          x: e.clientX,
          width: e.currentTarget.getBoundingClientRect().width || 1,
          toStart: getComputedStyle(e.currentTarget).direction === "rtl" ? 1 : -1,
        }),
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        if (start === null) return;
        const dx = e.clientX - start.x;
        // Captured only once it is a drag: a captured tap would not reach the item's button.
        if (isDrag(dx) && !e.currentTarget.hasPointerCapture(e.pointerId))
          e.currentTarget.setPointerCapture(e.pointerId);
        setOffset(Math.max(0, dx * start.toStart) * start.toStart);
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        if (start === null) return;
        const moved = (e.clientX - start.x) * start.toStart;
        end();
        if (moved > start.width * closeShare) onClose();
      },
      onPointerCancel: end,
    },
  };
}
