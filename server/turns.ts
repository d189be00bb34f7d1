/**
 * Spreads the requests' own work over turns of the event loop. Node accepts one new
 * connection per turn, and a turn lasts as long as the work of every request that
 * arrived in it: with 64 busy connections a new one waited a second to be accepted.
 * A request that waits here goes on in this turn while the turn has had less than
 * the budget of work, else in the next one, after the loop has polled again (and
 * accepted a connection); requests go on in the order they came.
 */
export class Turns {
  private turnStarted = 0;
  private inTurn = false;

  constructor(private readonly budgetMs: number) {}

  /** Resolves when this request may do its work. */
  next(): Promise<void> {
    return new Promise((resolve) => setImmediate(() => this.admit(resolve)));
  }

  private admit(resolve: () => void): void {
    const now = performance.now();
    if (!this.inTurn) {
      this.inTurn = true;
      this.turnStarted = now;
      // Queued before any request that waits now, so it runs first in the next turn and starts that turn's budget.
      setImmediate(() => {
        this.inTurn = false;
      });
    }
    if (now - this.turnStarted <= this.budgetMs) resolve();
    else setImmediate(() => this.admit(resolve));
  }
}
