/*
 * Checks the input of the message endpoints and shapes their answers, overdue orders included.
 * Template names, channels and the length of a text come from the message library's own lists, so
 * a name added there is accepted here without a change. Input is held to those lists, while log
 * entries go out as plain strings.
 */
import { Type } from 'typebox';
import { CHANNELS, MAX_TEMPLATE, TEMPLATE_NAMES } from '../lib/message-texts.ts';
import { envelope } from './answers.ts';
import { id, idParam } from './common.ts';

const templateName = Type.Unsafe<(typeof TEMPLATE_NAMES)[number]>({ type: 'string', enum: [...TEMPLATE_NAMES] });
const templateText = Type.String({ maxLength: MAX_TEMPLATE });
/**
 * The digits alone, as text: "91" passes, "+91", "091" and the number 91 are refused.
 */
const countryCode = Type.String({ pattern: '^[1-9][0-9]{0,3}$' });

/**
 * Serves as both the body of a save and its answer. All three texts are required, so a save sends
 * the full set even when one text changed.
 */
export const messageSettings = Type.Object({
  countryCode,
  templates: Type.Object({ booked: templateText, ready: templateText, reminder: templateText }),
});

/**
 * `template` and `channel` are plain strings here, so an entry under a name that is no longer
 * listed can still be sent.
 */
export const messageLogEntry = Type.Object({
  id: Type.Integer(),
  template: Type.String(),
  channel: Type.String(),
  userName: Type.String(),
  at: Type.String(),
  state: Type.String(),
});

/**
 * `Mobile` is the one member that can be null; a null in another one wouldn't reach the app as
 * null.
 */
export const overdueRow = Type.Object({
  InwordId: Type.Integer(),
  InwordNo: Type.Integer(),
  CustId: Type.Integer(),
  custname: Type.String(),
  Mobile: Type.Union([Type.String(), Type.Null()]),
  DeliveryDate: Type.String(),
  DaysLate: Type.Integer(),
  Pieces: Type.Integer(),
  TotalAmount: Type.Number(),
  Paid: Type.Number(),
  Balance: Type.Number(),
  DeliveredCount: Type.Integer(),
  LineCount: Type.Integer(),
});

/** The shop's name travels with the texts for their {shop}. */
export const messageSettingsSchema = { response: envelope(Type.Object({ ...messageSettings.properties, shop: Type.String() })) };

/**
 * The answer has no `shop`, unlike that of the read above, so a client has to keep the name it
 * already got.
 */
export const saveMessageSettingsSchema = { body: messageSettings, response: envelope(messageSettings) };

export const messageLogSchema = { params: Type.Object({ id: idParam }), response: envelope(Type.Array(messageLogEntry)) };

/**
 * `channel` can be absent or null, and null stands in the enum too because type and enum must both
 * hold. The answer is a list of entries, the same shape as reading the log, so a client can show
 * either in the same way.
 */
export const logMessageSchema = {
  body: Type.Object({
    InwordId: id,
    template: templateName,
    channel: Type.Optional(Type.Unsafe<(typeof CHANNELS)[number] | null>({ type: ['string', 'null'], enum: [...CHANNELS, null] })),
  }),
  response: envelope(Type.Array(messageLogEntry)),
};

export const overdueSchema = { response: envelope(Type.Array(overdueRow)) };
