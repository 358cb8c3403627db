/**
 * The drops of the board whose answers are awaited. Answers may come in any order: only the
 * newest drop of an order decides where its card ends up, and the order's counts follow the
 * newest drop the server accepted.
 */
export class DropTickets<R extends object> {
  private sent = 0;
  private readonly newest = new WeakMap<R, number>();
  private readonly newestAccepted = new WeakMap<R, number>();

  /** Records a drop of the row about to be sent; returns its ticket. */
  send(row: R): number {
    this.sent += 1;
    this.newest.set(row, this.sent);
    return this.sent;
  }

  /** True while no later drop of the same row has been sent. */
  isNewest(row: R, ticket: number): boolean {
    return this.newest.get(row) === ticket;
  }

  /** Records an accepted drop; true when no later drop of the row had been accepted before it. */
  accept(row: R, ticket: number): boolean {
    if (ticket <= (this.newestAccepted.get(row) ?? 0)) return false;
    this.newestAccepted.set(row, ticket);
    return true;
  }
}

/**
 * Holds back changes of the cards from the start of a drag until its drop has been handled: a
 * card must not vanish under the pointer, and the click that ends a drag is no tap.
 */
export class DragHold {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  get dragging(): boolean {
    return this.held;
  }

  start(): void {
    this.held = true;
  }

  /** The drop is handled right after the drag ends, in the same task; what was held back follows it. */
  end(): void {
    setTimeout(() => {
      this.held = false;
      for (const change of this.waiting.splice(0)) change();
    });
  }

  /** Makes the change now, or once the dragged card has landed. */
  whenSettled(change: () => void): void {
    if (this.held) this.waiting.push(change);
    else change();
  }
}
