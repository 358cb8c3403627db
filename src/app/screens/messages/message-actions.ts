import { booleanAttribute, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, chatbubbleOutline, logoWhatsapp } from 'ionicons/icons';
import { TemplateName, MessageValues } from '../../core/messages';
import { MessageTexts } from './message-texts';

/**
 * WhatsApp, SMS and call buttons for one customer. A tap here never reaches what a tap on the
 * card or row around it does.
 */
@Component({
  selector: 'app-message-actions',
  template: `
    <span
      class="message-actions"
      [class.compact]="compact()"
      (click)="$event.stopPropagation()"
      (keydown.enter)="$event.stopPropagation()"
      (keydown.space)="$event.stopPropagation()"
      role="group"
      aria-label="Tell the customer"
    >
      @if (template()) {
        @if (compact()) {
          <ion-button class="whatsapp" fill="clear" aria-label="WhatsApp" title="WhatsApp" (click)="send($event, 'whatsapp')">
            <ion-icon slot="icon-only" name="logo-whatsapp" aria-hidden="true"></ion-icon>
          </ion-button>
          <ion-button class="sms" fill="clear" aria-label="SMS" title="SMS" (click)="send($event, 'sms')">
            <ion-icon slot="icon-only" name="chatbubble-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        } @else {
          <ion-button class="whatsapp" size="small" fill="outline" (click)="send($event, 'whatsapp')">
            <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>WhatsApp
          </ion-button>
          <ion-button class="sms" size="small" fill="outline" (click)="send($event, 'sms')">
            <ion-icon slot="start" name="chatbubble-outline" aria-hidden="true"></ion-icon>SMS
          </ion-button>
        }
      }
      <ion-button class="call" [size]="compact() ? undefined : 'small'" fill="clear" aria-label="Call" title="Call" (click)="call($event)">
        <ion-icon slot="icon-only" name="call-outline" aria-hidden="true"></ion-icon>
      </ion-button>
    </span>
  `,
  styles: `
    .message-actions {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
    }
    /* Icons only, for cards of a fixed height; each still a full touch target. */
    .compact {
      flex-wrap: nowrap;
      gap: 2px;
    }
    .compact ion-button {
      --padding-start: 0;
      --padding-end: 0;
      width: 44px;
      height: 44px;
      margin: 0;
    }
    .compact .whatsapp {
      --color: #1b7d3a;
    }
    @media (max-width: 767.98px) {
      ion-button {
        min-height: 44px;
      }
      .call {
        min-width: 44px;
      }
    }
  `,
  imports: [IonButton, IonIcon],
})
export class MessageActions {
  private readonly texts = inject(MessageTexts);

  readonly mobile = input<string | number | null | undefined>();
  /** Without a template only the call button shows. */
  readonly template = input<TemplateName | null>(null);
  readonly values = input<MessageValues>({});
  readonly invoiceId = input<number | null>(null);
  /** Icon buttons only, named for screen readers and by their tooltip. */
  readonly compact = input(false, { transform: booleanAttribute });

  constructor() {
    addIcons({ logoWhatsapp, chatbubbleOutline, callOutline });
  }

  send(event: Event, channel: 'whatsapp' | 'sms'): void {
    event.stopPropagation();
    const template = this.template();
    if (!template) return;
    void this.texts.send({ mobile: this.mobile(), template, values: this.values(), invoiceId: this.invoiceId() }, channel);
  }

  call(event: Event): void {
    event.stopPropagation();
    const url = this.texts.link({ mobile: this.mobile(), template: 'ready', values: {} }, 'tel');
    if (url) window.open(url, '_blank', 'noopener');
  }
}
