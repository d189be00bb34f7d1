// Who uses the console: nobody yet, someone who is not an administrator, or an
// administrator. The session is the app's own on this device (one sign-in for both).

import { AccountSession, type SignInResult } from "../../account/account_session";
import type { Korvale as ConsoleAdmin } from "../../httpmodel/console_admin_model";
import { signal } from "../../framework/signals";
import { ConsoleRefused, ConsoleService } from "../../service/console_service";
import { onSessionEnded, sessionToken } from "../../service/session_token";

/** Why the sign-in form is shown. */
export type SignInProblem = "wrong" | "not_admin" | "too_many" | "unreachable" | "ended" | null;

export type ConsoleState =
  | { kind: "checking" }
  | { kind: "signed_out"; problem: SignInProblem }
  | { kind: "admin"; admin: ConsoleAdmin };

export class ConsoleSessionController {
  readonly state = signal<ConsoleState>({ kind: "checking" });
  private readonly stopListening: () => void;

  constructor(
    private readonly service: ConsoleService = new ConsoleService(),
    private readonly session: AccountSession = new AccountSession(),
  ) {
    // A request answered 401 anywhere in the console: back to the sign-in form.
    this.stopListening = onSessionEnded(() => {
      if (this.state.peek().kind === "admin")
        this.state.value = { kind: "signed_out", problem: "ended" };
    });
  }

  /** Takes the kept session, if any, and asks whose it is. */
  async start(): Promise<void> {
    await this.session.restore().catch(() => undefined);
    await this.check();
  }

  async signIn(email: string, password: string): Promise<void> {
    const result: SignInResult = await this.session.signIn(email, password);
    if (!result.ok) {
      const problem: SignInProblem =
        result.reason === "too_many_attempts"
          ? "too_many"
          : result.reason === "unreachable"
            ? "unreachable"
            : "wrong";
      this.state.value = { kind: "signed_out", problem };
      return;
    }
    await this.check();
  }

  async signOut(): Promise<void> {
    await this.session.signOut();
    this.state.value = { kind: "signed_out", problem: null };
  }

  dispose(): void {
    this.stopListening();
  }

  /** Whose the session is: a listener's is told so, an ended one asks to sign in. */
  private async check(): Promise<void> {
    if (sessionToken() === null) {
      this.state.value = { kind: "signed_out", problem: null };
      return;
    }
    try {
      const [admin] = (await this.service.whoami()).payload;
      this.state.value = admin
        ? { kind: "admin", admin }
        : { kind: "signed_out", problem: "unreachable" };
    } catch (error) {
      const status = error instanceof ConsoleRefused ? error.status : 0;
      this.state.value = {
        kind: "signed_out",
        problem: status === 403 ? "not_admin" : status === 401 ? null : "unreachable",
      };
    }
  }
}
