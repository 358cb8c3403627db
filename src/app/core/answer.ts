import { Directive, Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AlertHelper } from './alert';
import { DebugLog } from './debug-log';
import { LoadingHelper, LoadingIndicator } from './loading';
import { isQueued, QueuedAnswer } from './queued-answer';
import { isErrorSet, isSlipErrorSet, ResponseEnvelope, SlipEnvelope } from './records';

/** The message of the refusal that ends the session. */
export const EXPIRED_MESSAGE = 'expired';

/** Said for a write the counter keeps until the shop server can be reached. */
export const KEPT_OFFLINE = 'The shop server cannot be reached. This is saved on this counter and will be sent when the server answers again.';

/** How a screen takes one server answer. Only what differs from the house rule is given. */
export interface AnswerPlan<T> {
  /** Label in the debug log; false keeps the answer out of it (the sign-in answer carries the token). */
  log: string | false;
  /** Shown while the call is out; hidden once the answer is applied or the failure handled. */
  indicator?: LoadingIndicator;
  /** The payload of an answer that is not a refusal. */
  data?: (data: T, answer: ResponseEnvelope<T>) => void;
  /**
   * A refusal: a fixed alert text, or a handler of its own. Without it the alert shows the server's
   * message.
   */
  refused?: string | ((answer: ResponseEnvelope<T>) => void);
  /** Runs after the alert of an "expired" refusal is closed, for the screens that sign out then. */
  expired?: () => void;
  /** Takes the whole answer instead of `data` and `refused`, for a screen whose rule reads both. */
  answer?: (answer: ResponseEnvelope<T>) => void;
  /** A transport failure is logged; this runs after that. */
  failed?: (failure: unknown) => void;
  /**
   * A write kept on the counter until the server answers (instead of `data`, `refused`, `answer`);
   * without it the user is told so in an alert.
   */
  queued?: (answer: QueuedAnswer<T>) => void;
  /** Runs once the call has ended, whichever way, before the indicator hides. */
  ended?: () => void;
  /**
   * True when a newer call has taken this one's place: its answer or failure is then only logged,
   * and the indicator is left to the newer call.
   */
  stale?: () => boolean;
}

/** The slip operations' capitalised envelope in the house shape. */
export function fromSlipEnvelope<T>(answer: SlipEnvelope<T>): ResponseEnvelope<T> {
  // A slip kept on the counter is answered by the outbox, already in the house shape.
  if (isQueued(answer)) return answer as ResponseEnvelope<T>;
  return { isError: isSlipErrorSet(answer), message: answer?.ErrMsg, data: answer?.Data };
}

/** The one way a screen or print page handles a server answer: log, indicator, payload, refusal, failure. */
@Injectable({ providedIn: 'root' })
export class ServerAnswers {
  private readonly log = inject(DebugLog);
  private readonly alerts = inject(AlertHelper);

  /** Sends nothing itself: subscribes to the pending request and applies the plan to what comes back. */
  handle<T>(request: Observable<ResponseEnvelope<T>>, plan: AnswerPlan<T>): void {
    void this.ask(request, plan);
  }

  /** As `handle`, for callers that wait: resolves once the call has ended, whichever way. */
  ask<T>(request: Observable<ResponseEnvelope<T>>, plan: AnswerPlan<T>): Promise<void> {
    if (plan.indicator) void plan.indicator.present();
    return new Promise((resolve) => {
      const end = () => {
        plan.ended?.();
        if (plan.indicator) void plan.indicator.dismiss();
        resolve();
      };
      request.subscribe({
        next: (answer) => {
          if (plan.log !== false) this.log.debug(plan.log, answer);
          if (plan.stale?.()) return resolve();
          this.apply(answer, plan);
          end();
        },
        error: (failure: unknown) => {
          if (plan.log !== false) this.log.debug(plan.log + ' failed', failure);
          if (plan.stale?.()) return resolve();
          plan.failed?.(failure);
          end();
        },
      });
    });
  }

  private apply<T>(answer: ResponseEnvelope<T>, plan: AnswerPlan<T>): void {
    if (isQueued(answer)) {
      if (plan.queued) plan.queued(answer);
      else void this.alerts.show(KEPT_OFFLINE);
      return;
    }
    if (plan.answer) {
      plan.answer(answer);
      return;
    }
    if (!isErrorSet(answer)) {
      plan.data?.(answer?.data, answer);
      return;
    }
    if (typeof plan.refused === 'function') {
      plan.refused(answer);
      return;
    }
    const shown = this.alerts.show(plan.refused ?? answer.message);
    if (plan.expired && answer.message === EXPIRED_MESSAGE) void shown.then(plan.expired);
  }
}

/**
 * A screen that waits behind the modal loading indicator. Its three handlers keep the names the
 * screens have always had; the indicator itself is safe against any order of present and dismiss.
 */
@Directive()
export abstract class IndicatorScreen {
  protected readonly loadingHelper = inject(LoadingHelper);
  protected readonly answers = inject(ServerAnswers);

  loading!: LoadingIndicator;

  /** The indicator's text: "Loading" unless a screen says otherwise. */
  protected get loadingText(): string {
    return 'Loading';
  }

  initializeLoading(): void {
    this.loading = this.loadingHelper.create(this.loadingText);
  }

  openLoader(): Promise<void> {
    return this.loading.present();
  }

  dimissLoader(): Promise<void> {
    return this.loading.dismiss();
  }
}
