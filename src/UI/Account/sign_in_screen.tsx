import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { find } from "../../framework/registry";
import { tr, useTr } from "../../Language/locale";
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
    />
  );
}
