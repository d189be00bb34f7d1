/*
 * Checks which Firebase options a platform name leads to, the exact errors for platforms without
 * any, and that the app's start hands the running platform's options to the Firebase SDK.
 */
import { getApp } from "firebase/app";
import { expect, test } from "vitest";
import { firebase } from "./config/settings";
import { DefaultFirebaseOptions, optionsFor, UnsupportedPlatformError } from "./firebase_options";
import { initializeFirebase } from "./platform/firebase_start";

/**
 * Only the three desktop messages end with this; the other unknown platforms get a shorter one.
 */
const reconfigure = " - you can reconfigure this by running the Firebase configuration tool again.";

test.each([
  {
    platform: "macos",
    message: "DefaultFirebaseOptions have not been configured for macos" + reconfigure,
  },
  {
    platform: "windows",
    message: "DefaultFirebaseOptions have not been configured for windows" + reconfigure,
  },
  {
    platform: "linux",
    message: "DefaultFirebaseOptions have not been configured for linux" + reconfigure,
  },
  { platform: "fuchsia", message: "DefaultFirebaseOptions are not supported for this platform." },
  { platform: "electron", message: "DefaultFirebaseOptions are not supported for this platform." },
])("$platform has no options", ({ platform, message }) => {
  // Given an error object, toThrow compares its message, so a changed wording in optionsFor fails
  // here.
  expect(() => optionsFor(platform)).toThrow(new UnsupportedPlatformError(message));
});

test("Android and iOS share project, sender and bucket; key and app id are their own", () => {
  const android = optionsFor("android");
  const ios = optionsFor("ios");
  for (const options of [android, ios]) {
    expect(options).toMatchObject({
      projectId: firebase.projectId,
      messagingSenderId: firebase.messagingSenderId,
      storageBucket: firebase.storageBucket,
    });
  }
  expect(android).toMatchObject(firebase.android);
  // This also covers the two client ids and the bundle id, which only the iOS entry has.
  expect(ios).toMatchObject(firebase.ios);
});

test("the start creates the default app with the running platform's options", async () => {
  await initializeFirebase(() => DefaultFirebaseOptions.currentPlatform);
  // getApp without a name returns the default app and throws if none exists. The test therefore
  // expects its own platform to count as web.
  expect(getApp().options).toMatchObject(DefaultFirebaseOptions.web);
});
