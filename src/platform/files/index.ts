// The documents directory: OPFS on the web, the app's Documents directory on a phone.

import { platformName } from "../device";
import { nativeFiles } from "./native";
import type { Files } from "./types";
import { webFiles } from "./web";

export { StorageFullError, splitPath, type Files } from "./types";

export const files: Files = platformName === "web" ? webFiles : nativeFiles;
