import { Injectable, inject } from '@angular/core';
import { AlertHelper } from '../../core/alert';
import { ServerAnswers } from '../../core/answer';
import { MessageService } from '../../core/message.service';
import {
  Channel,
  MessageSettings,
  MessageValues,
  NO_MOBILE,
  TemplateName,
  normaliseMobile,
  renderMessage,
  smsLink,
  telLink,
  usableSettings,
  whatsappLink,
} from '../../core/messages';

/** What one message button needs: whom, which text, and the invoice it is logged under. */
export interface MessageTarget {
  mobile: string | number | null | undefined;
  template: TemplateName;
  values: MessageValues;
  invoiceId?: number | null;
}

/**
 * The company's message texts, asked once per session; a server without them (an error or an
 * unknown operation) leaves the built-in texts, quietly.
 */
@Injectable({ providedIn: 'root' })
export class MessageTexts {
  private readonly service = inject(MessageService);
  private readonly answers = inject(ServerAnswers);
  private readonly alerts = inject(AlertHelper);
  private loaded: Promise<void> | null = null;

  // Built by a call, not taken from the constant: the unit-test build may copy an imported constant before it is set.
  settings: MessageSettings = usableSettings(null);
  shop = '';
  /** True once the server has answered with the company's texts: their settings screen can be offered. */
  kept = false;
  /** False once the server has shown it keeps no message log. */
  logKept = true;

  load(): Promise<void> {
    this.loaded ??= this.answers.ask(this.service.GetMessageTemplates(), {
      log: 'message texts',
      data: (data) => {
        this.settings = usableSettings(data);
        this.shop = data?.shop ?? '';
        this.kept = true;
      },
      refused: () => (this.kept = false),
      failed: () => {
        this.kept = false;
        this.loaded = null;
      },
    });
    return this.loaded;
  }

  /** Takes in texts the settings screen saved. */
  use(settings: MessageSettings): void {
    this.settings = usableSettings(settings);
  }

  text(target: MessageTarget): string {
    return renderMessage(this.settings.templates[target.template], { shop: this.shop, ...target.values });
  }

  /** The link of the message, or null after telling the user that the customer has no usable number. */
  link(target: MessageTarget, channel: Channel | 'tel'): string | null {
    const number = normaliseMobile(target.mobile, this.settings.countryCode);
    if (!number) {
      void this.alerts.show(NO_MOBILE);
      return null;
    }
    if (channel === 'tel') return telLink(number.international);
    const text = this.text(target);
    return channel === 'whatsapp' ? whatsappLink(number.international, text) : smsLink(number.international, text);
  }

  /** Opens the message in WhatsApp or the SMS app and notes it under the invoice. */
  async send(target: MessageTarget, channel: Channel): Promise<void> {
    await this.load();
    const url = this.link(target, channel);
    if (!url) return;
    window.open(url, '_blank', 'noopener');
    if (!target.invoiceId || !this.logKept) return;
    this.answers.handle(this.service.LogMessage(target.invoiceId, target.template, channel), {
      log: 'message log',
      refused: () => (this.logKept = false),
      failed: () => (this.logKept = false),
    });
  }
}
