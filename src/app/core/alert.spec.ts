/*
 * Tests how AlertHelper turns the way an alert was closed into an answer: text or null from
 * `prompt`, true or false from `confirm`. A fake controller records the options it is given and
 * reports the closing each case chooses, so no dialog has to be shown or clicked.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { AlertHelper } from './alert';

/** Ionic's alert as far as the helper uses it: created with options, closed by a button with a role. */
function fakeAlerts(closing: { role?: string; data?: unknown }) {
  const created: Record<string, unknown>[] = [];
  const controller = {
    create: (options: Record<string, unknown>) => {
      created.push(options);
      // Already resolved, so the helper's awaits run straight through to its answer.
      return Promise.resolve({ present: () => Promise.resolve(), onDidDismiss: () => Promise.resolve(closing) });
    },
  };
  // Has to come before the inject below, which builds the injector; providers cannot be added
  // after that.
  TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: controller }] });
  return { helper: TestBed.inject(AlertHelper), created };
}

const question = { header: 'Void payment', message: 'Why?', placeholder: 'Reason', confirm: 'Next' };

describe('AlertHelper questions', () => {
  // The Cancel case carries the text 'x' on purpose: the role decides, not the data. With empty
  // `values` the missing text becomes ''.
  it.each([
    ['the text typed, untrimmed', { role: 'confirm', data: { values: { text: ' typed twice ' } } }, ' typed twice '],
    ['empty text when nothing was typed', { role: 'confirm', data: { values: {} } }, ''],
    ['null on Cancel', { role: 'cancel', data: { values: { text: 'x' } } }, null],
  ])('prompt answers %s', async (_name, closing, expected) => {
    const { helper, created } = fakeAlerts(closing);
    expect(await helper.prompt(question)).toBe(expected);
    expect(created[0]).toMatchObject({
      header: 'Void payment',
      message: 'Why?',
      inputs: [{ name: 'text', type: 'text', placeholder: 'Reason' }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Next', role: 'confirm' },
      ],
      backdropDismiss: false,
    });
  });

  // An undefined role is an alert closed by neither button, and counts as a no.
  it.each([
    ['confirm', true],
    ['cancel', false],
    [undefined, false],
  ])('confirm with the role %s answers %s', async (role, expected) => {
    const { helper, created } = fakeAlerts({ role });
    expect(await helper.confirm('Void it?', 'Void')).toBe(expected);
    expect(created[0]).toMatchObject({
      message: 'Void it?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Void', role: 'confirm' },
      ],
    });
  });
});
