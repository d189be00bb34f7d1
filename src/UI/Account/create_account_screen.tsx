import { UserController } from "../../Controller/user_controller";
import { appNavigator } from "../../framework/navigator";
import { find } from "../../framework/registry";
import { fillLabel } from "../../Language/app_labels";
import { tr, trLabel, useLabel } from "../../Language/locale";
import { passwordMaxLength, passwordMinLength, profileNameMaxLength } from "../../protocol/limits";
import { screenRoute } from "../../routes/app_screens";
import { AccountForm, emailField, type AccountField } from "./account_form";

const FIELDS: readonly AccountField[] = [
  {
    name: "name",
    labelText: "name",
    hintText: "entername",
    keyboardType: "name",
    prefixIcon: "profile",
    maxLength: profileNameMaxLength,
  },
  emailField,
  {
    name: "password",
    labelText: "password",
    hintText: "enterpassword",
    keyboardType: "newpassword",
    prefixIcon: "privacy",
    maxLength: passwordMaxLength,
  },
  {
    name: "confirm",
    labelText: "confirmpassword",
    hintText: "enterpassword",
    keyboardType: "newpassword",
    prefixIcon: "privacy",
    maxLength: passwordMaxLength,
  },
];

// The service checks all of it again; these say at once what is plainly missing.
function check(values: Readonly<Record<string, string>>): string | undefined {
  if (values.name.trim() === "") return tr("nameisempty");
  if (!/^[^\s@]+@[^\s@]+$/.test(values.email.trim())) return tr("entervalidemail");
  if ([...values.password].length < passwordMinLength)
    return fillLabel(trLabel("passwordshort"), { count: passwordMinLength });
  if (values.password !== values.confirm) return tr("enterbothpassword");
  return undefined;
}

/** "Create account": name, e-mail address and a password typed twice; signed in at once. */
export function CreateAccountScreen() {
  const user = find(UserController);
  const label = useLabel();
  return (
    <AccountForm
      title={label("createaccount")}
      fields={FIELDS}
      submit="register"
      check={check}
      send={(values) => user.signUp(values.name.trim(), values.email, values.password)}
      other={{
        text: "alreadyhave",
        open: () => appNavigator.replace(screenRoute("SignInScreen", {})),
      }}
    />
  );
}
