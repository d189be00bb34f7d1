// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from "vitest";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import { UserController } from "../../Controller/user_controller";
import { appNavigator, startRouteName } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { put } from "../../framework/registry";
import { appScreens } from "../../routes/app_screens";
import { registerStandInScreens } from "../../routes/test_screens";
import { CreateAccountScreen } from "./create_account_screen";
import { SignInScreen } from "./sign_in_screen";

let user: UserController;
beforeAll(() => {
  registerStandInScreens();
  appScreens.register("SignInScreen", () => <SignInScreen />);
  appScreens.register("CreateAccountScreen", () => <CreateAccountScreen />);
  user = put(UserController, () => new UserController());
});

beforeEach(() => {
  // A service that offers no identity provider, unless a test says otherwise.
  vi.spyOn(user, "signInProvider").mockResolvedValue(null);
  act(() => {
    appNavigator.replaceAll({ name: startRouteName, build: () => null });
  });
  render(<NavigatorView />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const names = () => appNavigator.routes.peek().map((r) => r.name);
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });

function openScreen(name: "SignInScreen" | "CreateAccountScreen") {
  act(() => void appNavigator.push({ ...appScreens.route(name, {}) }));
}

describe("sign in", () => {
  test("a refusal is said under the fields and the screen stays; a sign-in opens the shell", async () => {
    const signIn = vi
      .spyOn(user, "signIn")
      .mockResolvedValueOnce({ ok: false, reason: "wrong_credentials" })
      .mockResolvedValueOnce({ ok: false, reason: "too_many_attempts" })
      .mockResolvedValueOnce({ ok: true, userId: "u1" });
    openScreen("SignInScreen");
    type("Email", "ada@example.org");
    type("Password", "a long password");
    const submit = screen.getByRole("button", { name: "Log In" });
    await act(async () => fireEvent.click(submit));
    expect(screen.getByRole("alert").textContent).toBe(
      "The e-mail address or the password is wrong.",
    );
    await act(async () => fireEvent.click(submit));
    expect(screen.getByRole("alert").textContent).toMatch(/Too many failed attempts/);
    expect(names()).toEqual([startRouteName, "SignInScreen"]);
    await act(async () => fireEvent.click(submit));
    expect(signIn).toHaveBeenLastCalledWith("ada@example.org", "a long password");
    expect(names()).toEqual(["MyBottomNavigationBar"]);
  });

  test("the password field hides what is typed and offers the saved password", () => {
    openScreen("SignInScreen");
    const field = screen.getByLabelText("Password");
    expect(field.getAttribute("type")).toBe("password");
    expect(field.getAttribute("autocomplete")).toBe("current-password");
  });

  test("Create an account? takes its place", () => {
    openScreen("SignInScreen");
    fireEvent.click(screen.getByRole("button", { name: "Create an account?" }));
    expect(names()).toEqual([startRouteName, "CreateAccountScreen"]);
  });
});

describe("sign in with the identity provider", () => {
  test.each([
    ["offers one", "Parish ID", 1],
    ["offers none", null, 0],
  ])("a service that %s shows as many provider buttons", async (_what, provider, count) => {
    vi.spyOn(user, "signInProvider").mockResolvedValue(provider);
    openScreen("SignInScreen");
    await act(async () => undefined);
    expect(screen.queryAllByRole("button", { name: /^Sign in with / })).toHaveLength(count);
  });

  test("its button leaves for the provider once; a start that failed says so and may be tried again", async () => {
    vi.spyOn(user, "signInProvider").mockResolvedValue("Parish ID");
    const leave = vi
      .spyOn(user, "signInWithProvider")
      .mockRejectedValueOnce(new Error("no crypto here"))
      .mockResolvedValueOnce(undefined);
    openScreen("SignInScreen");
    const button = await screen.findByRole("button", { name: "Sign in with Parish ID" });
    await act(async () => fireEvent.click(button));
    expect(snackbars.current.value?.text).toBe(
      "Signing in through your identity provider did not work. Try again.",
    );
    act(() => snackbars.dismiss(snackbars.current.value!.id));
    await act(async () => fireEvent.click(button));
    expect(leave).toHaveBeenCalledTimes(2);
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("create account", () => {
  test.each([
    ["", "ada@example.org", "long enough pw", "long enough pw", "Name is empty"],
    ["Ada", "not an address", "long enough pw", "long enough pw", "Enter Valid Email"],
    ["Ada", "ada@example.org", "short", "short", "A password has at least 8 characters."],
    ["Ada", "ada@example.org", "long enough pw", "other one here", "Enter Both Password are Same!"],
  ])(
    "%s / %s / %s / %s: nothing is sent, the problem is said",
    async (name, email, pw, again, said) => {
      const signUp = vi.spyOn(user, "signUp");
      openScreen("CreateAccountScreen");
      type("Name", name);
      type("Email", email);
      type("Password", pw);
      type("Confirm Password", again);
      await act(async () => fireEvent.click(screen.getByRole("button", { name: "Register" })));
      expect(screen.getByRole("alert").textContent).toBe(said);
      expect(signUp).not.toHaveBeenCalled();
    },
  );

  test("the service's refusal of a common password is said; an account made opens the shell", async () => {
    const signUp = vi
      .spyOn(user, "signUp")
      .mockResolvedValueOnce({ ok: false, reason: "common_password" })
      .mockResolvedValueOnce({ ok: true, userId: "u2" });
    openScreen("CreateAccountScreen");
    type("Name", " Ada ");
    type("Email", "ada@example.org");
    type("Password", "password123");
    type("Confirm Password", "password123");
    const submit = screen.getByRole("button", { name: "Register" });
    await act(async () => fireEvent.click(submit));
    expect(screen.getByRole("alert").textContent).toBe(
      "This password is one of the most common ones. Choose another.",
    );
    await act(async () => fireEvent.click(submit));
    expect(signUp).toHaveBeenLastCalledWith("Ada", "ada@example.org", "password123");
    expect(names()).toEqual(["MyBottomNavigationBar"]);
  });
});
