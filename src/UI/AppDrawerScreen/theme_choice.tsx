/*
 * Shows one stored theme index as a switch and two radio rows, and turns each gesture into a named
 * event. An event goes to `themeChoice` with the current index, and the mode that comes back goes
 * to `setSelectedThemeMode` along with the notifier. No selection is held in local state, so what
 * the controls show is derived from the index on each render.
 */
import type { ReactNode } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { h, sp } from "../../framework/design_units";
import { useValue } from "../../framework/use_value";
import { useTr } from "../../Language/locale";
import { useThemeModeNotifier } from "../../theme/theme_mode_context";
import { themeModeIndex } from "../../theme/theme_selection";
import {
  setSelectedThemeMode,
  themeChoice,
  type ThemeChoiceEvent,
} from "../../theme/theme_selection";
import { DrawerPage } from "./info_page";
import styles from "./theme_choice.module.css";

/** The theme screen: follow the device, or always light, or always dark. */
export function ThemeChoice() {
  const t = useTr();
  const notifier = useThemeModeNotifier();
  const code = useValue(themeModeIndex);
  const choose = (event: ThemeChoiceEvent) => {
    // A null result means the event calls for no change, so nothing is stored. The light and dark
    // rows send their events even while the system mode is on, which leaves that decision to
    // `themeChoice`.
    const mode = themeChoice(code, event);
    if (mode !== null) setSelectedThemeMode(mode, notifier);
  };
  // Index 0 is the system mode, 1 light and 2 dark. With 0 the switch is on and neither row is
  // marked; with 2 the switch is off and the dark row has the mark.
  const system = code === 0;
  return (
    <DrawerPage title={t("theme")}>
      <div className={styles.body}>
        <label className={styles.row}>
          <RowTitle>{t("systemtheme")}</RowTitle>
          <input
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={system}
            onChange={(e) => choose(e.target.checked ? "switchOn" : "switchOff")}
          />
        </label>
        <div style={{ height: h(10) }} />
        <p className={styles.explanation}>
          {TextWidget.regular(t("whenenabled"), {
            fontSize: sp(13),
            fontFamily: "Poppins-Regular",
            textAlign: "start",
          })}
        </p>
        <div style={{ height: h(10) }} />
        <div
          role="radiogroup"
          aria-label={t("theme")}
          aria-disabled={system}
          className={styles.modes}
        >
          <ModeRow
            title={t("light")}
            checked={code === 1}
            inert={system}
            onTap={() => choose("tapLight")}
          />
          <div style={{ height: h(10) }} />
          <ModeRow
            title={t("dark")}
            checked={code === 2}
            inert={system}
            onTap={() => choose("tapDark")}
          />
        </div>
      </div>
    </DrawerPage>
  );
}

function RowTitle({ children }: { children: string }) {
  return (
    <span className={styles.title}>
      {TextWidget.regular(children, {
        fontSize: sp(20),
        fontFamily: "Poppins-Regular",
        fontWeight: 400,
        textAlign: "start",
        color: "var(--scheme-primary)",
      })}
    </span>
  );
}

/** A light or dark row: marked when it is the stored mode, inert while the system mode is on. */
function ModeRow(props: { title: string; checked: boolean; inert: boolean; onTap: () => void }) {
  let mark: ReactNode = null;
  if (props.checked)
    mark = <Icon name="done" width={30} height={30} color="var(--scheme-primary)" />;
  // `aria-disabled` only announces the state: unlike `disabled`, it leaves the button focusable
  // and its click handler running.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={props.checked}
      aria-disabled={props.inert}
      className={styles.row}
      onClick={props.onTap}
    >
      <RowTitle>{props.title}</RowTitle>
      {mark}
    </button>
  );
}
