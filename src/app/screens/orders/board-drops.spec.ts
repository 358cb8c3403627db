/*
 * Checks two rules of the board: a late answer to an older drop must not override a newer one of
 * the same row, and card changes asked for during a drag wait and then run in order. Rows are
 * plain objects here, since tickets are kept by object identity.
 */
import { DragHold, DropTickets } from './board-drops';

describe('DropTickets', () => {
  const a = { id: 'a' };
  const b = { id: 'b' };

  it('knows the newest drop of each row apart', () => {
    const tickets = new DropTickets<object>();
    const first = tickets.send(a);
    const other = tickets.send(b);
    expect([tickets.isNewest(a, first), tickets.isNewest(b, other)]).toEqual([true, true]);
    const second = tickets.send(a);
    expect([tickets.isNewest(a, first), tickets.isNewest(a, second), tickets.isNewest(b, other)]).toEqual([false, true, true]);
  });

  it.each([
    ['in the order sent', [1, 2], [true, true]],
    ['the newer first', [2, 1], [true, false]],
  ])('takes accepted drops answered %s only while they are newer', (_name, order, expected) => {
    const tickets = new DropTickets<object>();
    const sent = [tickets.send(a), tickets.send(a)];
    // The order holds positions counted from 1. For [2, 1] the second drop is accepted first, so
    // ticket 1 is no longer above the newest accepted one and gives false.
    expect(order.map((i) => tickets.accept(a, sent[i - 1]))).toEqual(expected);
  });

  it('keeps the acceptances of two rows apart', () => {
    const tickets = new DropTickets<object>();
    const ofA = tickets.send(a);
    const ofB = tickets.send(b);
    expect([tickets.accept(b, ofB), tickets.accept(a, ofA)]).toEqual([true, true]);
  });
});

describe('DragHold', () => {
  afterEach(() => vi.useRealTimers());

  it('makes changes at once while nothing is dragged', () => {
    const hold = new DragHold();
    const done: string[] = [];
    hold.whenSettled(() => done.push('now'));
    expect(done).toEqual(['now']);
    expect(hold.dragging).toBe(false);
  });

  it('holds changes from the start of a drag until just after its end, in order', () => {
    vi.useFakeTimers();
    const hold = new DragHold();
    const done: string[] = [];
    hold.start();
    hold.whenSettled(() => done.push('first'));
    hold.end();
    hold.whenSettled(() => done.push('second'));
    // end() only schedules the release, so a change asked for straight after it still queues
    // behind the first.
    expect([hold.dragging, done]).toEqual([true, []]);
    vi.runAllTimers();
    expect([hold.dragging, done]).toEqual([false, ['first', 'second']]);
  });
});
