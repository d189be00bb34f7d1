import { useId, type CSSProperties, type HTMLAttributes } from "react";
import type { FocusNode } from "./focus_node";
import { r } from "../../framework/design_units";
import type { Signal } from "../../framework/signals";
import { useValue } from "../../framework/use_value";
import { fontStack, familyWeight, type FontFamily } from "../../theme/fonts";
import { Icon, type IconName } from "./icon";
import styles from "./textformfield.module.css";

export type KeyboardType =
  | "text"
  | "name"
  | "email"
  | "phone"
  | "multiline"
  /** A password typed to sign in, and a new one (which password managers offer to make). */
  | "password"
  | "newpassword";

/** A text's face and size; the size is a CSS length already scaled, e.g. `sp(16)`. */
export interface FieldTextStyle {
  fontSize: string;
  fontFamily: FontFamily;
}

export interface TextFieldWidgetProps {
  /** Corner radius in radius units. */
  radius: number;
  controller: Signal<string>;
  hintText: string;
  keyboardType: KeyboardType;
  labelText: string;
  labelStyle: FieldTextStyle;
  prefixIcon: IconName;
  inputStyle: FieldTextStyle;
  focusNode?: FocusNode;
  /** Absent means enabled. */
  enabled?: boolean;
  /** The most the field takes, in UTF-16 code units; absent means no limit. */
  maxLength?: number;
}

// What each keyboard type asks of the on-screen keyboard and the browser's autofill.
const keyboards: Record<
  Exclude<KeyboardType, "multiline">,
  Pick<HTMLAttributes<HTMLInputElement>, "inputMode"> & { type: string; autoComplete: string }
> = {
  text: { type: "text", inputMode: "text", autoComplete: "off" },
  name: { type: "text", inputMode: "text", autoComplete: "name" },
  email: { type: "email", inputMode: "email", autoComplete: "email" },
  phone: { type: "tel", inputMode: "tel", autoComplete: "tel" },
  password: { type: "password", inputMode: "text", autoComplete: "current-password" },
  newpassword: { type: "password", inputMode: "text", autoComplete: "new-password" },
};

function textStyle(style: FieldTextStyle): CSSProperties {
  return {
    fontSize: style.fontSize,
    fontFamily: fontStack(style.fontFamily),
    fontWeight: familyWeight(style.fontFamily),
  };
}

/** A label above a filled, borderless text field with a leading icon. */
export function TextFieldWidget(props: TextFieldWidgetProps) {
  const { radius, controller, hintText, keyboardType, labelText, focusNode } = props;
  const enabled = props.enabled ?? true;
  const id = useId();
  const text = useValue(controller);
  const common = {
    id,
    className: styles.input,
    style: textStyle(props.inputStyle),
    value: text,
    placeholder: hintText,
    disabled: !enabled,
    maxLength: props.maxLength,
  };
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label} style={textStyle(props.labelStyle)}>
        {labelText}
      </label>
      <div
        className={enabled ? styles.box : `${styles.box} ${styles.disabled}`}
        style={{ borderRadius: r(radius) }}
      >
        <Icon name={props.prefixIcon} />
        {keyboardType === "multiline" ? (
          <textarea
            {...common}
            ref={(el) => focusNode?.attach(el)}
            onChange={(e) => (controller.value = e.target.value)}
          />
        ) : (
          <input
            {...common}
            {...keyboards[keyboardType]}
            ref={(el) => focusNode?.attach(el)}
            onChange={(e) => (controller.value = e.target.value)}
          />
        )}
      </div>
    </div>
  );
}
