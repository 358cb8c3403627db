/*
 * Tests the order in which ServerAnswers takes an answer through the log, the payload or refusal,
 * the end and the indicator. The fakes and the plan's callbacks all push labels onto one shared
 * `events` array, so a test compares a single ordered list. Most requests emit as soon as they are
 * subscribed to; the expired case uses a Subject and an alert it closes by hand, because there the
 * timing is what counts.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { AlertHelper } from './alert';
import { AnswerPlan, fromSlipEnvelope, ServerAnswers } from './answer';
import { DebugLog } from './debug-log';
import { LoadingIndicator } from './loading';
import { ResponseEnvelope } from './records';

describe('ServerAnswers', () => {
  let events: string[];
  let answers: ServerAnswers;

  beforeEach(() => {
    // The callbacks read the variable when they run, so a new array for each test is enough to
    // keep the labels of one test out of the next.
    events = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: { debug: (label: string) => events.push('log:' + label) } },
        { provide: AlertHelper, useValue: { show: (text: string) => (events.push('alert:' + text), Promise.resolve()) } },
      ],
    });
    answers = TestBed.inject(ServerAnswers);
  });

  const indicator = () =>
    ({
      present: () => (events.push('present'), Promise.resolve()),
      dismiss: () => (events.push('dismiss'), Promise.resolve()),
    }) as unknown as LoadingIndicator;

  // The test's plan is spread last, so its keys win even when undefined: `indicator: undefined`
  // removes the default indicator.
  function run<T>(request: Observable<ResponseEnvelope<T>>, plan: Partial<AnswerPlan<T>>): Promise<void> {
    return answers.ask(request, {
      log: 'call',
      indicator: indicator(),
      // Stringified so that types stay visible: the array [1] gives data:[1], the string token
      // gives data:"token" with its quotes.
      data: (data) => events.push('data:' + JSON.stringify(data)),
      ended: () => events.push('ended'),
      ...plan,
    });
  }

  // The cases follow the order of the checks in `apply`. A whole-answer handler is asked first, so
  // 'whole' appears without an alert although `isError` is true; a fixed `refused` text replaces
  // the server's 'x'; and a flag of 1 counts as a refusal just as true does.
  it.each([
    ['a payload', { isError: false, message: '', data: [1] }, {}, ['present', 'log:call', 'data:[1]', 'ended', 'dismiss']],
    [
      'a refusal with the server message',
      { isError: true, message: 'No such invoice', data: null },
      {},
      ['present', 'log:call', 'alert:No such invoice', 'ended', 'dismiss'],
    ],
    [
      'a refusal flagged as 1',
      { isError: 1, message: 'x', data: null },
      { refused: 'Fixed text' },
      ['present', 'log:call', 'alert:Fixed text', 'ended', 'dismiss'],
    ],
    [
      'a refusal handled by the screen',
      { isError: true, message: 'x', data: null },
      { refused: () => events.push('own') },
      ['present', 'log:call', 'own', 'ended', 'dismiss'],
    ],
    [
      'the whole answer to the screen',
      { isError: true, message: 'x', data: null },
      { answer: () => events.push('whole') },
      ['present', 'log:call', 'whole', 'ended', 'dismiss'],
    ],
  ] as const)('applies %s between the log and the end', async (_name, answer, plan, expected) => {
    await run(of(answer as ResponseEnvelope<unknown>), plan as Partial<AnswerPlan<unknown>>);
    expect(events).toEqual(expected);
  });

  it('logs a transport failure, shows nothing and still ends', async () => {
    await run(
      throwError(() => new Error('offline')),
      { failed: () => events.push('failed') },
    );
    expect(events).toEqual(['present', 'log:call failed', 'failed', 'ended', 'dismiss']);
  });

  // The indicator is presented before `stale` is asked, so 'present' is there, but neither 'ended'
  // nor 'dismiss' may follow: hiding it is left to the newer call. The promise must still resolve,
  // or the await would hang.
  it.each([
    ['an answer', of({ isError: true, message: 'old period', data: null })],
    ['a failure', throwError(() => new Error('offline'))],
  ])('only logs %s to a call that a newer one has replaced, leaving the indicator shown', async (_name, request) => {
    await run(request as Observable<ResponseEnvelope<unknown>>, { stale: () => true, failed: () => events.push('failed') });
    // The pattern has no end anchor, so it fits both 'log:call' and 'log:call failed'.
    expect(events).toEqual(['present', expect.stringMatching(/^log:call/)]);
  });

  it('applies the answer of a call that is still the newest', async () => {
    await run(of({ isError: false, message: '', data: 2 }), { stale: () => false });
    expect(events).toEqual(['present', 'log:call', 'data:2', 'ended', 'dismiss']);
  });

  it('keeps an answer out of the log when asked', async () => {
    await run(of({ isError: false, message: '', data: 'token' }), { log: false, indicator: undefined });
    expect(events).toEqual(['data:"token"', 'ended']);
  });

  it('runs the expired step only after the alert of an "expired" refusal is closed', async () => {
    // Assigned only when the fake `show` runs, hence the `!`; calling it before the refusal has
    // been emitted would fail.
    let close!: () => void;
    // Replaces the method on the very object that `answers` already holds, so the change takes
    // effect without building the service again.
    TestBed.inject(AlertHelper).show = (text: string) => (events.push('alert:' + text), new Promise<void>((r) => (close = r)));
    const pending = new Subject<ResponseEnvelope<null>>();
    answers.handle(pending, { log: 'summary', expired: () => events.push('sign out') });
    pending.next({ isError: true, message: 'expired', data: null });
    // Gives a step that did not wait for the alert a turn to run, so that the check below would
    // catch it.
    await Promise.resolve();
    expect(events).toEqual(['log:summary', 'alert:expired']);
    close();
    // The step hangs on the alert's promise and runs in a later microtask, not inside `close()`,
    // so the test has to wait for it.
    await vi.waitFor(() => expect(events).toContain('sign out'));
  });

  it('does not run the expired step for another refusal', async () => {
    await answers.ask(of({ isError: true, message: 'Not found', data: null }), { log: 'x', expired: () => events.push('sign out') });
    // The fake alert is closed at once here, so an expired step would have run by the end of this
    // turn; its absence is due to the message alone.
    await Promise.resolve();
    expect(events).toEqual(['log:x', 'alert:Not found']);
  });

  it('reads the capitalised slip envelope in the house shape', () => {
    // The numeric flag 1 comes out as true, so callers meet a boolean whichever form the slip
    // operations send.
    expect(fromSlipEnvelope({ IsError: 1, ErrMsg: 'Duplicate', Data: null })).toEqual({ isError: true, message: 'Duplicate', data: null });
    expect(fromSlipEnvelope({ IsError: false, ErrMsg: '', Data: [2] })).toEqual({ isError: false, message: '', data: [2] });
  });
});
