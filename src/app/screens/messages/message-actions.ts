/*
 * Draws the WhatsApp, SMS and call buttons for one customer and hands each tap to the shared
 * MessageTexts, which builds the link. A message goes through its asynchronous `send`, which first
 * waits for the company's texts; a call builds its link at once from the settings held at that
 * moment. The full and the compact look differ only in markup and share the same two handlers. The
 * compact icons are masks defined on the document element, guarded by one flag for all instances.
 */
import { booleanAttribute, Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { callOutline, chatbubbleOutline, logoWhatsapp } from 'ionicons/icons';
import { defineMaskIcons } from '../../core/mask-image';
import { TemplateName, MessageValues } from '../../core/messages';
import { MessageTexts } from './message-texts';

/** The compact buttons' icons, masks of the same icons as the full buttons'. */
let compactIconsDefined = false;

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
      --icon: var(--message-icon-whatsapp);
    }
    .icon-sms {
      --icon: var(--message-icon-sms);
    }
    .icon-call {
      --icon: var(--message-icon-call);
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
  /**
   * Provided in root, so the loaded texts, the country code and the knowledge of whether a log is
   * kept are common to all cards.
   */
  private readonly texts = inject(MessageTexts);

  /**
   * Passed on as it is: MessageTexts normalises it with the country code, and a number it can't
   * use ends in an alert instead of a link.
   */
  readonly mobile = input<string | number | null | undefined>();
  /** Without a template only the call button shows. */
  readonly template = input<TemplateName | null>(null);
  /**
   * Values for the placeholders. They are spread after the company's shop name, so a `shop` given
   * here would replace it.
   */
  readonly values = input<MessageValues>({});
  /**
   * With null or 0 the message still opens, but it is not logged.
   */
  readonly invoiceId = input<number | null>(null);
  /** Icon buttons only, named for screen readers and by their tooltip. */
  readonly compact = input(false, { transform: booleanAttribute });

  /**
   * Prepares the icons of both looks, because `compact` still holds its default while the
   * constructor runs.
   */
  constructor() {
    addIcons({ logoWhatsapp, chatbubbleOutline, callOutline });
    if (!compactIconsDefined) {
      // Once for the page: a board repaints many cards' buttons at every keystroke.
      defineMaskIcons(document.documentElement, 'message-icon', { whatsapp: logoWhatsapp, sms: chatbubbleOutline, call: callOutline });
      // Set after the call, so that if defining the masks throws, the next instance tries again.
      compactIconsDefined = true;
    }
  }

  /**
   * Reads the inputs at the moment of the tap: if the card is given another customer while the
   * texts load, the message still goes to the one tapped.
   */
  send(event: Event, channel: 'whatsapp' | 'sms'): void {
    // Stops the click at the button; the handlers on the span cover the gaps between buttons and
    // the Enter and Space keys.
    event.stopPropagation();
    const template = this.template();
    // The buttons are not drawn without a template; this also narrows the type for the target
    // below.
    if (!template) return;
    void this.texts.send({ mobile: this.mobile(), template, values: this.values(), invoiceId: this.invoiceId() }, channel);
  }

  /**
   * Unlike `send` it does not wait for the company's texts, so until they are loaded the number
   * gets the built-in country code.
   */
  call(event: Event): void {
    event.stopPropagation();
    // 'ready' and the empty values only complete the target: the 'tel' branch of `link` returns
    // before any text is rendered.
    const url = this.texts.link({ mobile: this.mobile(), template: 'ready', values: {} }, 'tel');
    // On null the user has already been told by `link`.
    if (url) window.open(url, '_blank', 'noopener');
  }
}
