import { Fragment, useState, type FormEvent, type ReactNode } from "react";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import {
  TextFieldWidget,
  type FieldTextStyle,
  type KeyboardType,
} from "../../Constants/Custom_widget/textformfield";
import type { IconName } from "../../Constants/Custom_widget/icon";
import type { SignInResult } from "../../account/account_session";
import { h, sp, w } from "../../framework/design_units";
import { appNavigator } from "../../framework/navigator";
import { signal, type Signal } from "../../framework/signals";
import type { TextKey } from "../../Language/app_translations";
import { useTr } from "../../Language/locale";
import { emailMaxLength } from "../../protocol/limits";
import { screenRoute } from "../../routes/app_screens";
import { DrawerPage } from "../AppDrawerScreen/info_page";
import styles from "./account_form.module.css";
import { refusalText } from "./refusal_text";

const fieldText: FieldTextStyle = { fontSize: sp(16), fontFamily: "Poppins-Medium" };

export interface AccountField {
  name: string;
  labelText: TextKey;
  hintText: TextKey;
  keyboardType: KeyboardType;
  prefixIcon: IconName;
  maxLength?: number;
}

/** The account's e-mail, as both forms ask for it. */
export const emailField: AccountField = {
  name: "email",
  labelText: "email",
  hintText: "enteremail",
  keyboardType: "email",
  prefixIcon: "email",
  maxLength: emailMaxLength,
};

export interface AccountFormProps {
  /** In the listener's language already. */
  title: string;
  fields: readonly AccountField[];
  submit: TextKey;
  /** What is wrong with the values before anything is sent, in words; undefined when nothing is. */
  check(values: Readonly<Record<string, string>>): string | undefined;
  send(values: Readonly<Record<string, string>>): Promise<SignInResult>;
  /** The way to the other form: its prompt, and what it opens. */
  other: { text: TextKey; open: () => void };
  /** Another way in, below the form's own (the identity provider's). */
  alternative?: ReactNode;
}

/**
 * A sign-in or sign-up form in the drawer pages' frame. Once signed in, the app opens
 * the shell as that listener; a refusal is said below the fields, and nothing is kept.
 */
export function AccountForm(props: AccountFormProps) {
  const t = useTr();
  const [values] = useState(() =>
    Object.fromEntries(props.fields.map((field) => [field.name, signal("")])),
  );
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const onSubmit = async (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    const typed = Object.fromEntries(Object.entries(values).map(([k, v]) => [k, v.peek()]));
    const wrong = props.check(typed);
    if (wrong !== undefined) {
      setProblem(wrong);
      return;
    }
    setBusy(true);
    setProblem(null);
    const result = await props.send(typed);
    setBusy(false);
    if (result.ok) appNavigator.replaceAll(screenRoute("MyBottomNavigationBar", {}));
    else setProblem(refusalText(result.reason));
  };

  return (
    <DrawerPage title={props.title} titleSize={25}>
      <form className={styles.body} onSubmit={(e) => void onSubmit(e)} noValidate>
        {props.fields.map((field) => (
          <Fragment key={field.name}>
            <div style={{ height: h(20) }} />
            <TextFieldWidget
              radius={15}
              controller={values[field.name] as Signal<string>}
              hintText={t(field.hintText)}
              keyboardType={field.keyboardType}
              labelText={t(field.labelText)}
              labelStyle={fieldText}
              prefixIcon={field.prefixIcon}
              inputStyle={fieldText}
              maxLength={field.maxLength}
            />
          </Fragment>
        ))}
        <p className={styles.problem} role="alert">
          {problem}
        </p>
        <div style={{ height: h(20) }} />
        <button
          type="submit"
          className={styles.submit}
          style={{ height: h(50), minWidth: w(120) }}
          disabled={busy}
        >
          {TextWidget.regular(t(props.submit), { fontFamily: "Poppins-Medium", color: "#ffffff" })}
        </button>
        {props.alternative}
        <button type="button" className={styles.other} onClick={props.other.open}>
          {TextWidget.regular(t(props.other.text), { fontFamily: "Poppins-Medium" })}
        </button>
      </form>
    </DrawerPage>
  );
}
