/*
 * Loads the company's message texts into a form and saves them back. The constructor sends the
 * request, and its success fills `form` and sets `loaded`, without which `save` does nothing. A
 * successful save refills the form from the reply and hands the result to the shared MessageTexts,
 * so messages built afterwards use the new texts.
 */
import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertHelper } from '../../core/alert';
import { IndicatorScreen } from '../../core/answer';
import { LoginService } from '../../core/login.service';
import { MessageService } from '../../core/message.service';
import { MessageSettings, PLACEHOLDERS, TEMPLATE_NAMES, TemplateName, usableSettings } from '../../core/messages';
import { MessageTexts } from './message-texts';

/**
 * Keyed by TemplateName, so a new template without a label does not compile.
 */
export const TEMPLATE_LABELS: Record<TemplateName, string> = { booked: 'Booked', ready: 'Ready for pickup', reminder: 'Reminder' };

export const SAVED = 'Message texts saved';

/** The company's three message texts and its country code. */
@Component({
  selector: 'app-message-settings',
  templateUrl: './message-settings.html',
  styleUrl: './message-settings.scss',
  imports: [FormsModule, IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonInput, IonTextarea, IonButton],
  providers: [LoginService],
})
export class MessageSettingsPage extends IndicatorScreen {
  private readonly loginService = inject(LoginService);
  private readonly service = inject(MessageService);
  private readonly texts = inject(MessageTexts);
  private readonly alerts = inject(AlertHelper);

  /**
   * Holds the built-in texts until the answer comes, so the page has an object to bind to from the
   * first rendering.
   */
  form: MessageSettings = usableSettings(null);
  /** Saving waits until the company's own texts are in the form. */
  loaded = false;

  // Getters, not fields: the unit-test build may copy an imported constant before it is set.
  get names(): readonly TemplateName[] {
    return TEMPLATE_NAMES;
  }

  get labels(): Record<TemplateName, string> {
    return TEMPLATE_LABELS;
  }

  /**
   * Puts each name in the braces it needs inside a text: customer becomes {customer}.
   */
  get placeholders(): string[] {
    return PLACEHOLDERS.map((p) => `{${p}}`);
  }

  constructor() {
    super();
    this.loginService.IsloggedIn();
    // Comes before the request, whose options read `this.loading` as soon as they are built.
    this.initializeLoading();
    this.answers.handle(this.service.GetMessageTemplates(), {
      log: 'message texts',
      indicator: this.loading,
      // Runs on success only: after a refusal or a failure `loaded` stays false and this page
      // can't overwrite texts it never showed.
      data: (data) => {
        this.take(usableSettings(data));
        this.loaded = true;
      },
    });
  }

  save(): void {
    if (!this.loaded) return;
    // A copy, so typing while the request runs does not change the settings that the callback may
    // fall back on.
    const settings: MessageSettings = { countryCode: this.form.countryCode.trim(), templates: { ...this.form.templates } };
    this.answers.handle(this.service.SaveMessageTemplates(settings), {
      log: 'save message texts',
      indicator: this.loading,
      data: (saved) => {
        // The server's version wins; if it sends none back, the settings just sent stand. Either
        // way the form is replaced.
        this.take(usableSettings(saved ?? settings));
        // Has to follow `take`, which has just put the saved settings into `form`.
        this.texts.use(this.form);
        void this.alerts.show(SAVED);
      },
    });
  }

  /**
   * Copies the inner object too, so edits in the form never reach the settings passed in, and
   * leaves out other fields such as `shop`.
   */
  private take(settings: MessageSettings): void {
    this.form = { countryCode: settings.countryCode, templates: { ...settings.templates } };
  }
}
