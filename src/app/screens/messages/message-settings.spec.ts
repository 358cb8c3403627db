/*
 * Runs the settings page against mocked HTTP: a test opens the page, answers its first request,
 * then checks the form, the alerts and the shared MessageTexts. `open` rebuilds the kit, the
 * fixture and the page, so nothing typed in one test reaches the next. A request left unanswered
 * fails the test in `afterEach`.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { BUILT_IN_MESSAGES, MessageSettings } from '../../core/messages';
import { ScreenKit, screenProbes, setUpScreen } from '../../testing/screen-test-kit';
import { MessageSettingsPage, SAVED } from './message-settings';
import { MessageTexts } from './message-texts';

const ok = (data: unknown) => ({ isError: false, message: '', data });
const refused = (message: string) => ({ isError: true, message, data: null });

/**
 * Has no `shop`, because the form keeps only these two fields and is compared with this object as
 * a whole.
 */
const company: MessageSettings = {
  countryCode: '971',
  templates: { booked: 'Booked {invoiceNo}', ready: 'Ready {invoiceNo}, ₹{balance}', reminder: 'Late {daysLate} days' },
};

describe('MessageSettingsPage', () => {
  let kit: ScreenKit;
  let fixture: ComponentFixture<MessageSettingsPage>;
  let page: MessageSettingsPage;

  // Passed as functions, since `kit` and `fixture` have no value until `open` has run.
  const { one, pending, settle, texts, el } = screenProbes(
    () => kit.http,
    () => fixture,
  );

  async function open(answer: object = ok({ ...company, shop: 'Sparkle' })): Promise<void> {
    kit = setUpScreen(MessageSettingsPage, [], { store: { XToken: 'h.p.s' } });
    fixture = TestBed.createComponent(MessageSettingsPage);
    page = fixture.componentInstance;
    fixture.detectChanges();
    // The page asks in its constructor, so the request is already waiting here.
    one('Service/MessageTemplates').flush(answer);
    await settle();
  }

  afterEach(() => kit.http.verify());

  it("fills the form with the company's texts under the indicator and lists the placeholders", async () => {
    await open();
    expect(page.form).toEqual(company);
    expect(kit.loading).toEqual({ present: 1, dismiss: 1 });
    expect(texts('.placeholder')).toEqual(['{customer}', '{shop}', '{invoiceNo}', '{pieces}', '{total}', '{advance}', '{balance}', '{dueDate}', '{daysLate}']);
    expect((el('ion-button.save') as HTMLIonButtonElement).disabled).toBe(false);
  });

  it('fills in the built-in text of a template the server left empty', async () => {
    // Only `ready` is blank, so its text in the form can come only from the built-in ones.
    await open(ok({ countryCode: '91', templates: { ...company.templates, ready: '' } }));
    expect(page.form.templates.ready).toBe(BUILT_IN_MESSAGES.templates.ready);
  });

  it('shows the refusal and does not save texts it never loaded', async () => {
    await open(refused('No access'));
    expect(kit.alerts).toEqual(['No access']);
    expect((el('ion-button.save') as HTMLIonButtonElement).disabled).toBe(true);
    // Called directly, because a disabled button alone would not show that `save` itself sends
    // nothing before the texts are loaded.
    page.save();
    expect(pending('Service/MessageTemplates')).toEqual([]);
  });

  it('saves the edited texts and country code, confirms, and messages use them from then on', async () => {
    await open();
    // The spaces check the trimming: ' 44 ' has to go out as '44'.
    page.form.countryCode = ' 44 ';
    page.form.templates.reminder = 'Please collect {invoiceNo}';
    page.save();
    const sent = one('Service/MessageTemplates');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.has('Idempotency-Key')).toBe(true);
    const saved = { countryCode: '44', templates: { ...company.templates, reminder: 'Please collect {invoiceNo}' } };
    expect(sent.request.body).toEqual(saved);
    sent.flush(ok(saved));
    await settle();
    expect(kit.alerts).toEqual([SAVED]);
    const messageTexts = TestBed.inject(MessageTexts);
    // MessageTexts has sent no request of its own here; it got these settings from the page
    // through `use`.
    expect(messageTexts.settings).toEqual(saved);
    expect(messageTexts.text({ mobile: null, template: 'reminder', values: { invoiceNo: '12' } })).toBe('Please collect 12');
  });

  it("shows the server's refusal by name and keeps the form as typed", async () => {
    await open();
    page.form.templates.booked = 'Hi {name} {invoiceNo}';
    page.save();
    one('Service/MessageTemplates').flush(refused('Unknown placeholders: name'));
    await settle();
    expect(kit.alerts).toEqual(['Unknown placeholders: name']);
    expect(page.form.templates.booked).toBe('Hi {name} {invoiceNo}');
    // Still the built-in texts although the company's were loaded: loading fills only the page's
    // form, and `use` runs only after a successful save.
    expect(TestBed.inject(MessageTexts).settings).toEqual(BUILT_IN_MESSAGES);
  });
});
