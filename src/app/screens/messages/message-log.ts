/*
 * Shows an invoice's message log below a button that asks the server for it at each tap. `entries`
 * stays null until an answer comes, which draws no list, while an empty array draws the "No
 * message yet" line. A refusal or a failure clears `kept`, which removes the button as well, and
 * nothing here sets it again.
 */
import { Component, effect, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ServerAnswers } from '../../core/answer';
import { displayDate } from '../../core/dates';
import { MessageLogEntry, MessageService } from '../../core/message.service';

const LABELS: Record<string, string> = { booked: 'Booked', ready: 'Ready', reminder: 'Reminder' };

/** The messages opened for an invoice, asked for on a tap; hidden where the server keeps no log. */
@Component({
  selector: 'app-message-log',
  template: `
    @if (kept()) {
      <div class="message-log">
        <ion-button class="show-log" size="small" fill="clear" (click)="load()">Messages sent</ion-button>
        @if (entries(); as list) {
          @for (e of list; track e.id) {
            <div class="log-entry">
              {{ label(e.template) }} · {{ e.channel === 'sms' ? 'SMS' : 'WhatsApp' }} · {{ e.userName }} · {{ when(e.at) }} · {{ e.state }}
            </div>
          } @empty {
            <div class="log-entry none">No message yet</div>
          }
        }
      </div>
    }
  `,
  styles: `
    .log-entry {
      font-size: 0.85rem;
      color: var(--ion-color-medium, #666);
      padding: 2px 8px;
    }
  `,
  imports: [IonButton],
})
export class MessageLog {
  private readonly service = inject(MessageService);
  private readonly answers = inject(ServerAnswers);

  readonly invoiceId = input<number | null>(null);
  readonly kept = signal(true);
  readonly entries = signal<MessageLogEntry[] | null>(null);

  constructor() {
    // Another invoice: its log is asked for afresh.
    effect(() => {
      // Read only so that the effect depends on it; without this read the old invoice's list would
      // stay on screen after a change.
      this.invoiceId();
      this.entries.set(null);
    });
  }

  load(): void {
    const id = this.invoiceId();
    // Neither null nor 0 is asked for.
    if (!id) return;
    this.answers.handle(this.service.GetMessageLog(id), {
      log: 'message log',
      // A null answer counts as an empty log, so the tap still shows a result.
      data: (list) => this.entries.set(list ?? []),
      refused: () => this.kept.set(false),
      failed: () => this.kept.set(false),
    });
  }

  /**
   * A template without a label appears under its raw name.
   */
  label(template: string): string {
    return LABELS[template] ?? template;
  }

  /**
   * Cuts the time out of the stamp by position, with no time zone conversion:
   * "2025-03-10T14:05:00" gives "14:05", and a date without a time gives an empty time.
   */
  when(at: string): string {
    return `${displayDate(at)} ${at.slice(11, 16)}`;
  }
}
