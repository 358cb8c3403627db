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
      @if (compact()) {
        @if (template()) {
          <button type="button" class="icon-button whatsapp" aria-label="WhatsApp" title="WhatsApp" (click)="send($event, 'whatsapp')">
            <i class="icon icon-whatsapp" aria-hidden="true"></i>
          </button>
          <button type="button" class="icon-button sms" aria-label="SMS" title="SMS" (click)="send($event, 'sms')">
            <i class="icon icon-sms" aria-hidden="true"></i>
          </button>
        }
        <button type="button" class="icon-button call" aria-label="Call" title="Call" (click)="call($event)">
          <i class="icon icon-call" aria-hidden="true"></i>
        </button>
      } @else {
        @if (template()) {
          <ion-button class="whatsapp" size="small" fill="outline" (click)="send($event, 'whatsapp')">
            <ion-icon slot="start" name="logo-whatsapp" aria-hidden="true"></ion-icon>WhatsApp
          </ion-button>
          <ion-button class="sms" size="small" fill="outline" (click)="send($event, 'sms')">
            <ion-icon slot="start" name="chatbubble-outline" aria-hidden="true"></ion-icon>SMS
          </ion-button>
        }
        <ion-button class="call" size="small" fill="clear" aria-label="Call" title="Call" (click)="call($event)">
          <ion-icon slot="icon-only" name="call-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </span>
  `,
  styles: `
    .message-actions {
      display: inline-flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 4px;
    }
    /*
     * Icons only, for cards of a fixed height; each still a full touch target. Plain buttons with
     * masked icons: a board renders dozens of cards at every keystroke of its search, and three
     * Ionic buttons with their icons and ripples per card more than doubled the page's layout tree.
     */
    .compact {
      flex-wrap: nowrap;
      gap: 2px;
    }
    .icon-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      width: 44px;
      height: 44px;
      margin: 0;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
      color: var(--ion-color-primary);
      cursor: pointer;
    }
    .icon-button:hover {
      background: rgba(var(--ion-color-primary-rgb), 0.08);
    }
    .icon-button:active {
      background: rgba(var(--ion-color-primary-rgb), 0.16);
    }
    .icon-button:focus-visible {
      outline: 3px solid var(--ion-color-primary);
      outline-offset: -3px;
    }
    .icon-button.whatsapp {
      color: #1b7d3a;
    }
    .icon {
      width: 24px;
      height: 24px;
      background: currentColor;
      mask: var(--icon) center / contain no-repeat;
    }
    .icon-whatsapp {
      --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath fill-rule='evenodd' d='M414.73 97.1A222.14 222.14 0 0 0 256.94 32C134 32 33.92 131.58 33.87 254a220.6 220.6 0 0 0 29.78 111L32 480l118.25-30.87a223.6 223.6 0 0 0 106.6 27h.09c122.93 0 223-99.59 223.06-222A220.18 220.18 0 0 0 414.73 97.1M256.94 438.66h-.08a185.75 185.75 0 0 1-94.36-25.72l-6.77-4-70.17 18.32 18.73-68.09-4.41-7A183.46 183.46 0 0 1 71.53 254c0-101.73 83.21-184.5 185.48-184.5a185 185 0 0 1 185.33 184.64c-.04 101.74-83.21 184.52-185.4 184.52m101.69-138.19c-5.57-2.78-33-16.2-38.08-18.05s-8.83-2.78-12.54 2.78-14.4 18-17.65 21.75-6.5 4.16-12.07 1.38-23.54-8.63-44.83-27.53c-16.57-14.71-27.75-32.87-31-38.42s-.35-8.56 2.44-11.32c2.51-2.49 5.57-6.48 8.36-9.72s3.72-5.56 5.57-9.26.93-6.94-.46-9.71-12.54-30.08-17.18-41.19c-4.53-10.82-9.12-9.35-12.54-9.52-3.25-.16-7-.2-10.69-.2a20.53 20.53 0 0 0-14.86 6.94c-5.11 5.56-19.51 19-19.51 46.28s20 53.68 22.76 57.38 39.3 59.73 95.21 83.76a323 323 0 0 0 31.78 11.68c13.35 4.22 25.5 3.63 35.1 2.2 10.71-1.59 33-13.42 37.63-26.38s4.64-24.06 3.25-26.37-5.11-3.71-10.69-6.48'/%3E%3C/svg%3E");
    }
    .icon-sms {
      --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath fill='none' stroke='black' stroke-width='32' stroke-linecap='round' stroke-miterlimit='10' d='M87.49 380c1.19-4.38-1.44-10.47-3.95-14.86a45 45 0 0 0-2.54-3.8 199.8 199.8 0 0 1-33-110C47.65 139.09 140.73 48 255.83 48 356.21 48 440 117.54 459.58 209.85a199 199 0 0 1 4.42 41.64c0 112.41-89.49 204.93-204.59 204.93-18.3 0-43-4.6-56.47-8.37s-26.92-8.77-30.39-10.11a31.1 31.1 0 0 0-11.12-2.07 30.7 30.7 0 0 0-12.09 2.43l-67.83 24.48a16 16 0 0 1-4.67 1.22 9.6 9.6 0 0 1-9.57-9.74 16 16 0 0 1 .6-3.29Z'/%3E%3C/svg%3E");
    }
    .icon-call {
      --icon: url("data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'%3E%3Cpath fill='none' stroke='black' stroke-width='32' stroke-miterlimit='10' d='M451 374c-15.88-16-54.34-39.35-73-48.76-24.3-12.24-26.3-13.24-45.4.95-12.74 9.47-21.21 17.93-36.12 14.75s-47.31-21.11-75.68-49.39-47.34-61.62-50.53-76.48 5.41-23.23 14.79-36c13.22-18 12.22-21 .92-45.3-8.81-18.9-32.84-57-48.9-72.8C119.9 44 119.9 47 108.83 51.6A160 160 0 0 0 83 65.37C67 76 58.12 84.83 51.91 98.1s-9 44.38 23.07 102.64 54.57 88.05 101.14 134.49S258.5 406.64 310.85 436c64.76 36.27 89.6 29.2 102.91 23s22.18-15 32.83-31a159 159 0 0 0 13.8-25.8C465 391.17 468 391.17 451 374Z'/%3E%3C/svg%3E");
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
