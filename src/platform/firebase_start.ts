// Starts the default Firebase app with the running platform's options.

import { initializeApp } from "firebase/app";
import { DefaultFirebaseOptions } from "../firebase_options";

/** Rejects when the platform has no options or the app cannot be created. */
export async function initializeFirebase(): Promise<void> {
  initializeApp(DefaultFirebaseOptions.currentPlatform);
}
