/*
 * Checks the path from an invoice to a message on its way: invoice figures become placeholder
 * values, the values fill a template, and the text goes into a link for a normalised mobile
 * number. The tables pair an input with its exact result, including the inputs that must be
 * refused or left as typed. The functions are pure, so the cases share only constants and may run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILT_IN_MESSAGES,
  invoiceValues,
  normaliseMobile,
  renderMessage,
  rupeeText,
  smsLink,
  telLink,
  unknownPlaceholders,
  usableSettings,
  whatsappLink,
} from './messages';

/**
 * The amounts are text because renderMessage only applies String() to a value: a number 320.5
 * would come out without its second decimal.
 */
const every = {
  customer: 'Asha',
  shop: 'Sparkle Cleaners',
  invoiceNo: '1001',
  pieces: 3,
  total: '420',
  advance: '100',
  balance: '320.50',
  dueDate: '14/03/2025',
  daysLate: 2,
};

describe('message texts', () => {
  it.each([
    [
      'every placeholder',
      '{customer}|{shop}|{invoiceNo}|{pieces}|{total}|{advance}|{balance}|{dueDate}|{daysLate}',
      every,
      'Asha|Sparkle Cleaners|1001|3|420|100|320.50|14/03/2025|2',
    ],
    ['a placeholder twice', '{invoiceNo}/{invoiceNo}', every, '1001/1001'],
    ['missing values, left empty', 'Dear {customer}, balance ₹{balance}.', { customer: null }, 'Dear , balance ₹.'],
    ['a Unicode name', 'नमस्ते {customer} 🙏', { customer: 'आशा कुलकर्णी' }, 'नमस्ते आशा कुलकर्णी 🙏'],
    ['the rupee sign beside an amount', 'Total ₹{total}', { total: rupeeText(250.5) }, 'Total ₹250.50'],
    ['line breaks kept', 'Line one\nLine two {invoiceNo}\r\n', every, 'Line one\nLine two 1001\r\n'],
    ['an unknown name kept as typed', 'Hi {name} {}', every, 'Hi {name} {}'],
    ['a value with braces not read again', '{customer} {shop}', { customer: '{shop}', shop: 'S' }, '{shop} S'],
  ])('renders %s', (_case, template, values, expected) => {
    // Replacement is a single pass over the template, so a customer named "{shop}" stays literal.
    // The empty name in "{}" is not a known placeholder, so it is kept too.
    expect(renderMessage(template, values)).toBe(expected);
  });

  it('renders the built-in texts from an invoice with the server figures', () => {
    const values = invoiceValues({ no: 1001, customer: ' Asha Kulkarni ', pieces: 3, total: 420, advance: 100, balance: 320, dueDate: '2025-03-14T00:00:00' });
    // invoiceValues returns no shop member, so the shop is added here and the spread cannot
    // overwrite it.
    expect(renderMessage(BUILT_IN_MESSAGES.templates.booked, { shop: 'Sparkle', ...values })).toBe(
      'Dear Asha Kulkarni, your order 1001 of 3 pieces is booked at Sparkle.\nTotal ₹420, advance ₹100, balance ₹320.\nDue on 14/03/2025. Thank you!',
    );
    // The negative lookahead matches an opening brace that no placeholder name follows; such a
    // name would reach the customer with its braces.
    expect(BUILT_IN_MESSAGES.templates.booked + BUILT_IN_MESSAGES.templates.ready + BUILT_IN_MESSAGES.templates.reminder).not.toMatch(
      /\{(?!customer|shop|invoiceNo|pieces|total|advance|balance|dueDate|daysLate)/,
    );
  });

  it.each([
    [0, '0'],
    [300, '300'],
    [250.5, '250.50'],
    [100.25, '100.25'],
    ['99.9', '99.90'],
    [-20, '-20'],
  ])('shows the amount %s as %s', (value, text) => {
    // Whole amounts drop the decimals and others get two, so the text "99.9" is first read as a
    // number and then shown as 99.90.
    expect(rupeeText(value)).toBe(text);
  });

  it('names the unknown placeholders once each', () => {
    // Names are compared by exact case, so "Total" is unknown although "total" is a placeholder.
    // The result keeps the order of first appearance.
    expect(unknownPlaceholders('{customer} {name} {Total} {name} {balance}')).toStrictEqual(['name', 'Total']);
    expect(unknownPlaceholders(BUILT_IN_MESSAGES.templates.reminder)).toStrictEqual([]);
  });

  it('keeps the built-in texts where a server gives none or empty ones', () => {
    expect(usableSettings(null)).toStrictEqual(BUILT_IN_MESSAGES);
    // "+91" fails the digits-only check and is replaced by the built-in "91"; the plus is not
    // stripped. The blank ready text and the absent reminder both keep their built-in wording.
    expect(usableSettings({ countryCode: '+91', templates: { ready: '  ', booked: 'B {invoiceNo}' } })).toStrictEqual({
      countryCode: '91',
      templates: { ...BUILT_IN_MESSAGES.templates, booked: 'B {invoiceNo}' },
    });
  });
});

describe('mobile numbers and links', () => {
  it.each([
    ['9876543210', '919876543210'],
    ['98765 43210', '919876543210'],
    ['98765-43210', '919876543210'],
    ['+91 98765 43210', '919876543210'],
    ['+91-98765-43210', '919876543210'],
    ['0091 9876543210', '919876543210'],
    ['919876543210', '919876543210'],
    ['09876543210', '919876543210'],
    [9876543210, '919876543210'],
    [' (987) 654-3210 ', '919876543210'],
  ])('reads %s as %s', (typed, international) => {
    // "0091 9876543210" loses 00 and then 91, "919876543210" loses 91 because it has twelve
    // digits, and "09876543210" loses its leading zero. What remains must be ten digits starting
    // with 6 to 9.
    expect(normaliseMobile(typed)?.international).toBe(international);
  });

  it.each([[null], [undefined], [''], ['12345'], ['98765432101'], ['5876543210'], ['+1 202 555 0100'], ['not given'], ['98765x43210']])(
    'refuses %s as a mobile number',
    (typed) => {
      // "98765432101" has eleven digits, "5876543210" starts below 6, the +1 number has another
      // country code, and letters fail the character check before digits are extracted.
      expect(normaliseMobile(typed)).toBeNull();
    },
  );

  it('reads numbers of another country code', () => {
    expect(normaliseMobile('+971 50 123 4567', '971')).toStrictEqual({ international: '971501234567', national: '501234567' });
    // The leading zero is dropped before the country code is added, leaving 501234567. Codes other
    // than 91 accept 6 to 13 national digits.
    expect(normaliseMobile('050 123 4567', '971')?.international).toBe('971501234567');
  });

  it('builds the links with the text encoded', () => {
    // Holds characters that would cut or alter a query if left raw: an ampersand, a question mark,
    // a hash, a percent sign and a line break.
    const text = 'Dear आशा & co, ₹320.50 due?\nThanks #1001 100%';
    const wa = whatsappLink('919876543210', text);
    expect(wa).toBe(`https://wa.me/919876543210?text=${encodeURIComponent(text)}`);
    expect(wa).not.toMatch(/\s/);
    expect(new URL(wa).searchParams.get('text')).toBe(text);
    // smsLink and telLink add the plus themselves, so the number is passed without one.
    expect(smsLink('919876543210', text)).toBe(`sms:+919876543210?body=${encodeURIComponent(text)}`);
    expect(telLink('919876543210')).toBe('tel:+919876543210');
  });
});
