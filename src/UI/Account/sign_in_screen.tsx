import { useEffect, useState } from "react";
import { Icon } from "../../Constants/Custom_widget/icon";
import { snackbar } from "../../Constants/Custom_widget/snackbar";
import { TextWidget } from "../../Constants/Custom_widget/text_widget";
import { UserController } from "../../Controller/user_controller";
import { h } from "../../framework/design_units";
import { failureLogger } from "../../framework/log";
import { fillLabel } from "../../Language/app_labels";
import { trLabel, useLabel } from "../../Language/locale";
import { appNavigator } from "../../framework/navigator";
import { find } from "../../framework/registry";
import { tr, useTr } from "../../Language/locale";
import styles from "./account_form.module.css";
import { passwordMaxLength } from "../../protocol/limits";
import { screenRoute } from "../../routes/app_screens";
import { AccountForm, emailField, type AccountField } from "./account_form";

const FIELDS: readonly AccountField[] = [
  emailField,
  {
    name: "password",
    labelText: "password",
    hintText: "enterpassword",
    keyboardType: "password",
    prefixIcon: "privacy",
    maxLength: passwordMaxLength,
  },
];

/** "Sign in": an account's e-mail address and password; the app then is that listener. */
export function SignInScreen() {
  const user = find(UserController);
  const t = useTr();
  return (
    <AccountForm
      title={t("login")}
      fields={FIELDS}
      submit="login"
      check={(values) =>
        values.email.trim() === "" || values.password === "" ? tr("entervalidemail") : undefined
      }
      send={(values) => user.signIn(values.email, values.password)}
      other={{
        text: "createanaccount",
        open: () => appNavigator.replace(screenRoute("CreateAccountScreen", {})),
      }}
      alternative={<ProviderSignIn user={user} />}
    />
  );
}

const logOptionsFailure = failureLogger("Asking how the catalogue signs in");

/** "Sign in with …", when the service signs in through the operator's identity provider. */
function ProviderSignIn({ user }: { user: UserController }) {
  const label = useLabel();
  const [provider, setProvider] = useState<string | null>(null);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    let shown = true;
    user.signInProvider().then(
      (name) => shown && setProvider(name),
      (error: unknown) => logOptionsFailure(error),
    );
    return () => {
      shown = false;
    };
  }, [user]);
  if (provider === null) return null;
  const leave = () => {
    setLeaving(true);
    user.signInWithProvider().catch((error: unknown) => {
      failureLogger("Starting the provider's sign-in")(error);
      setLeaving(false);
      snackbar(trLabel("oidcfailed"));
    });
  };
  return (
    <button
      type="button"
      className={styles.provider}
      style={{ minHeight: h(50) }}
      onClick={leave}
      disabled={leaving}
    >
      <Icon name="login" size={20} />
      {TextWidget.regular(fillLabel(label("signinwith"), { name: provider }), {
        fontFamily: "Poppins-Medium",
        fontSize: "inherit",
      })}
    </button>
  );
}
