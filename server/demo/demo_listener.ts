import { randomInt } from "node:crypto";
import { emailKey } from "../accounts";
import type { CatalogueStore } from "../catalogue_store";
import { PasswordHasher } from "../password_hash";
import { DEMO_LISTENER_EMAIL, DEMO_LISTENER_ID } from "./demo_plan";

const LETTERS = "abcdefghijkmnpqrstuvwxyz";

/** Four groups of four letters (about 73 random bits), easy to type from the terminal. */
function newDemoPassword(): string {
  const group = (): string =>
    Array.from({ length: 4 }, () => LETTERS[randomInt(LETTERS.length)]).join("");
  return [group(), group(), group(), group()].join("-");
}

/**
 * Gives the demo's listener an account with a new random password and answers it. No
 * password is built in: each demo catalogue gets its own, shown once.
 */
export async function giveDemoListenerPassword(
  store: CatalogueStore,
  password: string = newDemoPassword(),
): Promise<string> {
  const key = emailKey(DEMO_LISTENER_EMAIL) ?? DEMO_LISTENER_EMAIL;
  const hash = await new PasswordHasher().hash(password);
  const saved = await store.saveAccount(DEMO_LISTENER_ID, key, hash, "listener");
  if (saved !== "saved")
    throw new Error(`the demo listener's account could not be made (${saved})`);
  return password;
}
