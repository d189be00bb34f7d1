// The signed-in session's token, which every catalogue request carries. The account
// layer puts it here after a sign-in (and at start, from where it is kept) and takes it
// away at sign-out; the client only reads it and reports a session the service ended.

type Listener = () => void;

let current: string | null = null;
const endedListeners = new Set<Listener>();

export function sessionToken(): string | null {
  return current;
}

export function setSessionToken(token: string | null): void {
  current = token;
}

/** Called when the service answers that the session sent has ended; answers the unsubscribe. */
export function onSessionEnded(listener: Listener): () => void {
  endedListeners.add(listener);
  return () => endedListeners.delete(listener);
}

/** The service refused the request's session (unknown, expired, ended elsewhere). */
export class SessionEndedError extends Error {}

export function reportSessionEnded(): void {
  for (const listener of [...endedListeners]) listener();
}
