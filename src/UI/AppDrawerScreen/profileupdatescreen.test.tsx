// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, test, vi } from "vitest";
import { snackbars } from "../../Constants/Custom_widget/snackbar_queue";
import { UserController } from "../../Controller/user_controller";
import { put } from "../../framework/registry";
import { captureConsole } from "../../framework/test_console";
import { GetUserUpdateModel } from "../../httpmodel/getuserupdate_model";
import { createPreferences } from "../../platform/preferences";
import { profileNameMaxLength, profilePhoneMaxLength } from "../../protocol/limits";
import { HttpService } from "../../service/httpservice";

/**
 * Vitest moves the mock below above the imports, so the set its factory uses has to be hoisted as
 * well. Tests call the callbacks in it to play the keyboard showing or hiding.
 */
const keyboardListeners = vi.hoisted(() => new Set<(visible: boolean) => void>());
vi.mock("../../platform/keyboard", () => ({
  keyboard: {
    // The screen's effect returns this unsubscriber as its cleanup, so unmounting takes the
    // callback out of the set again.
    onVisibilityChange(cb: (visible: boolean) => void) {
      keyboardListeners.add(cb);
      return () => keyboardListeners.delete(cb);
    },
  },
}));
const { ProfileUpdateScreen } = await import("./profileupdatescreen");

let user: UserController;
beforeAll(() => {
  // The stored id, read again by the start's own probe.
  const stored = new Map([["user_id", "7"]]);
  const preferences = createPreferences({
    get: async (key) => stored.get(key) ?? null,
    set: async (key, value) => void stored.set(key, value),
  });
  // Registered before any render, because the screen looks its user up in the registry. Both tests
  // share this one instance, so its fields have to stay as set here.
  user = put(UserController, () => new UserController({ preferences }));
  Object.assign(user, { userId: "7", name: "Ada", email: "ada@example.org", phone: "0101" });
});
afterEach(() => {
  // Unmounting empties the keyboard set, and restoring the spies keeps one case's reply from
  // reaching the next.
  cleanup();
  vi.restoreAllMocks();
});

test("the stored profile fills the form; the e-mail is fixed; name and phone stop at the service's limits; a hidden keyboard takes the focus", () => {
  render(<ProfileUpdateScreen />);
  const name = screen.getByLabelText("Username") as HTMLInputElement;
  expect(name.value).toBe("Ada");
  expect((screen.getByLabelText("Phone") as HTMLInputElement).value).toBe("0101");
  const email = screen.getByLabelText("Email") as HTMLInputElement;
  expect(email.value).toBe("ada@example.org");
  expect(email.disabled).toBe(true);
  // The service refuses longer texts: the fields stop there.
  expect(name.maxLength).toBe(profileNameMaxLength);
  expect((screen.getByLabelText("Phone") as HTMLInputElement).maxLength).toBe(
    profilePhoneMaxLength,
  );

  name.focus();
  // A keyboard coming up must leave the focus alone; only the call with false below may take it
  // away.
  act(() => keyboardListeners.forEach((cb) => cb(true)));
  expect(document.activeElement).toBe(name);
  act(() => keyboardListeners.forEach((cb) => cb(false)));
  expect(document.activeElement).not.toBe(name);
});

test.each([
  {
    what: "taken",
    reply: [{ msg: "Profile updated", success: "1" }],
    want: "Profile Update Successfully",
  },
  {
    what: "refused",
    reply: [{ msg: "No such user", success: "0" }],
    want: "The profile could not be updated. Try again.",
  },
])("an update the service has $what shows its own notice", async ({ reply, want }) => {
  captureConsole();
  // Spying on the prototype reaches any instance of the service, whoever creates it. The reply
  // goes through the real model parsing, so the reading of the success flag is covered too.
  const sent = vi
    .spyOn(HttpService.prototype, "getUserUpdateService")
    .mockResolvedValue(GetUserUpdateModel.fromJson({ KORVALE: reply }));
  vi.spyOn(user, "getuser").mockResolvedValue();
  const shown = vi.spyOn(snackbars, "show");
  render(<ProfileUpdateScreen />);
  fireEvent.input(screen.getByLabelText("Username"), { target: { value: "Ada Lovelace" } });
  // The async act lets the promises started by the click settle before the checks below.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "Update" })));
  expect(sent).toHaveBeenCalledWith("ada@example.org", "Ada Lovelace", "0101", "7", null);
  // Expected in both cases: the profile is read again after a refusal too.
  expect(user.getuser).toHaveBeenCalled();
  // Comparing the whole list of calls also proves that no second notice was shown.
  expect(shown.mock.calls.map(([text]) => text)).toEqual([want]);
});
