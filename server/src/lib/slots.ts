/**
 * At most `running` pieces of work at once and at most `waiting` queued behind them; beyond that `enter` answers
 * null at once, so that a burst is refused quickly instead of piling up.
 */
export class Slots {
  private active = 0;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly running: number,
    private readonly waiting: number,
  ) {}

  /** Resolves with the function that gives the slot back; null when every slot and place in the queue is taken. */
  enter(): Promise<() => void> | null {
    if (this.active < this.running) {
      this.active++;
      return Promise.resolve(this.leaver());
    }
    if (this.queue.length >= this.waiting) return null;
    return new Promise((resolve) => this.queue.push(() => resolve(this.leaver())));
  }

  private leaver(): () => void {
    let left = false;
    return () => {
      if (left) return;
      left = true;
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    };
  }
}
