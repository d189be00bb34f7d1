import type { ReactElement } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { sp } from "../../framework/design_units";
import { appNavigator, type Route } from "../../framework/navigator";
import styles from "./choice_dialog.module.css";

export interface Choice {
  key: string;
  text: string;
  /** Marks the one current choice of a set; absent for plain actions. */
  selected?: boolean;
  onChoose: () => void;
}

/** Shows `content` in a dialog named `name`; a tap on the scrim or back closes it, as `close` does. */
export function openChoiceDialog(name: string, content: (close: () => void) => ReactElement): void {
  let route: Route | null = null;
  const close = () => {
    if (route !== null) appNavigator.remove(route);
  };
  route = appNavigator.push({
    name,
    kind: "dialog",
    barrierDismissible: true,
    labelledBy: `${name}-title`,
    build: () => content(close),
  });
}

export interface ChoiceListProps {
  /** The dialog's name, as given to `openChoiceDialog`. */
  name: string;
  title: string;
  choices: readonly Choice[];
  close: () => void;
}

/** A titled list of choices; a choice closes the dialog, then acts. */
export function ChoiceList({ name, title, choices, close }: ChoiceListProps) {
  const titleId = `${name}-title`;
  const oneOf = choices.some((choice) => choice.selected !== undefined);
  return (
    <div className={styles.card}>
      <h2 id={titleId} className={styles.title}>
        {TextWidget.regular(title, { fontFamily: "Poppins-Bold", fontSize: sp(18) })}
      </h2>
      <div role={oneOf ? "radiogroup" : "group"} aria-labelledby={titleId} className={styles.list}>
        {choices.map((choice) => (
          <button
            key={choice.key}
            type="button"
            role={oneOf ? "radio" : undefined}
            aria-checked={oneOf ? choice.selected === true : undefined}
            className={choice.selected ? `${styles.choice} ${styles.selected}` : styles.choice}
            onClick={() => {
              close();
              choice.onChoose();
            }}
          >
            {TextWidget.regular(choice.text, {
              fontFamily: "Poppins-Medium",
              fontSize: sp(16),
              textAlign: "start",
            })}
            {/* The radio's checked state names the choice; the mark is for the eye. */}
            {choice.selected && <Icon name="done" size={22} />}
          </button>
        ))}
      </div>
    </div>
  );
}
