// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, expect, test, vi } from "vitest";
import { UserController } from "../../Controller/user_controller";
import { appNavigator, startRouteName } from "../../framework/navigator";
import { NavigatorView } from "../../framework/navigator_view";
import { put } from "../../framework/registry";
import { DeviceSessionsModel } from "../../httpmodel/device_sessions_model";
import { registerStandInScreens } from "../../routes/test_screens";
import { AccountDevices } from "./account_devices";

/**
 * The first id becomes the current device, "Android 15", and the others are named after their id:
 * sessions(["a", "b"]) gives "Android 15" and "Tablet b".
 */
const sessions = (ids: string[]) =>
  DeviceSessionsModel.fromJson({
    KORVALE: ids.map((id, i) => ({
      session_id: id,
      device_name: i === 0 ? "Android 15" : `Tablet ${id}`,
      created: "2026-01-02T10:00:00.000Z",
      last_seen: "2026-03-04T09:30:00.000Z",
      current: i === 0 ? "1" : "0",
    })),
  });

let user: UserController;
beforeAll(() => {
  registerStandInScreens();
  user = put(UserController, () => new UserController());
});

/** Shown once the test's answers are in place: the list is asked for as it mounts. */
function show() {
  act(() => {
    // Resets the navigator to a single route, so screens left by an earlier test are gone before
    // the view is rendered.
    appNavigator.replaceAll({ name: startRouteName, build: () => <AccountDevices user={user} /> });
  });
  render(<NavigatorView />);
}

afterEach(() => {
  // Unmounts before the spies are restored, so a mounted list cannot reach the real methods.
  cleanup();
  vi.restoreAllMocks();
});

const names = () => appNavigator.routes.peek().map((r) => r.name);
const rows = () => within(screen.getByRole("list")).getAllByRole("listitem");

test("lists the devices, this one marked; signing another out lists them again", async () => {
  // The first request answers with three devices and later ones with two. The count can fall to
  // two only if the list is asked for again after the sign-out.
  vi.spyOn(user, "devices")
    .mockResolvedValueOnce(sessions(["a", "b", "c"]))
    .mockResolvedValue(sessions(["a", "c"]));
  const signOut = vi.spyOn(user, "signOutDevice").mockResolvedValue(true);
  show();
  await vi.waitFor(() => expect(rows()).toHaveLength(3));
  // textContent joins the name and the label with no space between them.
  expect(rows()[0].textContent).toBe("Android 15This device");
  expect(within(rows()[0]).queryByRole("button")).toBeNull();
  // The middle of the date is left open, because the formatted time depends on the time zone of
  // the machine running the test.
  expect(rows()[1].textContent).toMatch(/^Tablet bLast used .*2026/);
  await act(async () =>
    fireEvent.click(screen.getByRole("button", { name: "Sign out of Tablet b" })),
  );
  expect(signOut).toHaveBeenCalledWith("b");
  await vi.waitFor(() => expect(rows()).toHaveLength(2));
});

test("a device the service could not sign out is said so, and the list stays", async () => {
  vi.spyOn(user, "devices").mockResolvedValue(sessions(["a", "b"]));
  // A rejection, not a result of false, so this takes the path where the component catches the
  // error. The message must appear and the rows must stay as they were.
  vi.spyOn(user, "signOutDevice").mockRejectedValue(new TypeError("Failed to fetch"));
  show();
  await vi.waitFor(() => expect(rows()).toHaveLength(2));
  await act(async () =>
    fireEvent.click(screen.getByRole("button", { name: "Sign out of Tablet b" })),
  );
  expect(screen.getByRole("alert").textContent).toBe("That did not work. Try again.");
  expect(rows()).toHaveLength(2);
});

// Each row holds the button's text, the controller method it must reach and the route name of its
// dialog.
test.each([
  ["Sign out everywhere", "signOutEverywhere", "SignOutEverywhereDialog"],
  ["Delete account", "deleteAccount", "DeleteAccountDialog"],
] as const)("%s asks first, then leaves a guest on the shell", async (button, method, dialog) => {
  vi.spyOn(user, "devices").mockResolvedValue(sessions(["a"]));
  // The two methods resolve to different types, a boolean for deleting and nothing for signing out
  // everywhere, so each needs its own mock.
  const change =
    method === "deleteAccount"
      ? vi.spyOn(user, method).mockResolvedValue(true)
      : vi.spyOn(user, method).mockResolvedValue();
  show();
  fireEvent.click(screen.getByRole("button", { name: button }));
  expect(names()).toEqual([startRouteName, dialog]);
  fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  expect(change).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("button", { name: button }));
  // With the dialog open, the page's button and the dialog's confirm button share one name. The
  // dialog comes later in the document, so the last match is the one to press.
  const confirm = screen.getAllByRole("button", { name: button }).at(-1)!;
  await act(async () => fireEvent.click(confirm));
  expect(change).toHaveBeenCalledOnce();
  // A single route is left, so going back cannot return to the account page.
  expect(names()).toEqual(["MyBottomNavigationBar"]);
});
