// Starts the default Firebase app with the options the caller picks for the platform.

import { initializeApp, type FirebaseOptions } from "firebase/app";

/** Rejects when the platform has no options or the app cannot be created. */
export async function initializeFirebase(options: () => FirebaseOptions): Promise<void> {
  initializeApp(options());
}
