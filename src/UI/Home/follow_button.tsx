import { useEffect, useRef } from "react";
import { useBuildRequest } from "../Shared/use_build_request";
import { Icon } from "../../Constants/Custom_widget/icon";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { follows } from "../../follows/follow_state";
import { followKey, type FollowTarget } from "../../follows/guest_follows";
import { sp } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { useValue } from "../../framework/use_value";
import { fillLabel } from "../../Language/app_labels";
import { trLabel, useLabel } from "../../Language/locale";
import { followsMax } from "../../protocol/follows";
import styles from "./follow_button.module.css";

/**
 * Follows the series or speaker whose screen this is, or stops. Its screen being open
 * while it is followed is the listener looking: what it holds is no longer new.
 */
export function FollowButton({ target }: { target: FollowTarget }) {
  const label = useLabel();
  const keys = useValue(follows.followed);
  const following = keys === null ? null : keys.has(followKey(target));
  // Until the follows are known the button waits, asking again as a screen's request does.
  useBuildRequest(async () => {
    if (follows.followed.peek() === null) await follows.refresh();
  });
  useSeenOnce(target, following);
  const toggle = () => {
    void follows.toggle(target).then((outcome) => {
      if (outcome === "failed") snackbar(trLabel("followfailed"));
      if (outcome === "full") snackbar(fillLabel(trLabel("followsfull"), { count: followsMax }));
    });
  };
  return (
    <button
      type="button"
      className={following === true ? `${styles.follow} ${styles.on}` : styles.follow}
      aria-label={fillLabel(label("followname"), { name: target.name })}
      aria-pressed={following === true}
      disabled={following === null}
      onClick={toggle}
    >
      {following === true && <Icon name="done" size={18} />}
      {/* One name whatever the state, which the pressed state and the tick tell. */}
      {TextWidget.regular(label("follow"), {
        fontSize: sp(13),
        fontFamily: "Poppins-SemiBold",
        maxLines: 1,
        textOverflow: "ellipsis",
      })}
    </button>
  );
}

/** The button on a line of its own, above a list's other controls. */
export function FollowBar({ target }: { target: FollowTarget }) {
  return (
    <div className={styles.bar}>
      <FollowButton target={target} />
    </div>
  );
}

/** Marks the target seen once, when it is first known to be followed while the screen is open. */
function useSeenOnce(target: FollowTarget, following: boolean | null): void {
  const decided = useRef(false);
  useEffect(() => {
    if (following === null || decided.current) return;
    decided.current = true;
    if (following) follows.seen(target).catch(failureLogger("Marking a follow seen"));
  }, [target, following]);
}
