// The app's console lines. Failures end quietly on screen, so the console is where they
// are told: one line each, "<what> failed: <reason>". Diagnostic lines with a fixed
// wording go through `logLine` unchanged, so they stay apart from failures.

/** The reason of a failure: the error's kind and message, or the value as text. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** Logs that `what` failed and why. */
export function logFailure(what: string, error: unknown): void {
  console.log(`${what} failed: ${describeError(error)}`);
}

/** The handler form of `logFailure`, for a promise's `catch`. */
export function failureLogger(what: string): (error: unknown) => void {
  return (error) => logFailure(what, error);
}

/** A diagnostic line, written as it stands. */
export function logLine(line: string): void {
  console.log(line);
}
