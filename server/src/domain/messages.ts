// Message texts for the customers ("booked", "ready", "reminder"), the country code of their mobile numbers,
// and the log of messages opened for an invoice.
import type { Repositories } from '../repositories/index.ts';
import type { MessageLogRow, MessageTexts } from '../repositories/messages.ts';
import { Refusal } from './envelope.ts';
import { existingInvoice } from './invoices.ts';
import { writeOnce, type WriteRequest } from './once.ts';
import { DEFAULT_COUNTRY_CODE, DEFAULT_TEMPLATES, MAX_TEMPLATE, PLACEHOLDERS, TEMPLATE_NAMES, type TemplateName } from '../lib/message-texts.ts';

export interface MessageSettings {
  countryCode: string;
  templates: Record<TemplateName, string>;
}

const PLACEHOLDER = /\{([^{}]*)\}/g;

/** The names in braces that are not placeholders, each once, in order of appearance. */
export function unknownPlaceholders(text: string): string[] {
  const known = new Set<string>(PLACEHOLDERS);
  return [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].filter((name) => !known.has(name));
}

export async function messageSettings(repos: Repositories, companyId: number): Promise<MessageSettings> {
  const row = await repos.messages.settings(companyId);
  const templates = Object.fromEntries(TEMPLATE_NAMES.map((name) => [name, row?.[name] ?? DEFAULT_TEMPLATES[name]])) as Record<TemplateName, string>;
  return { countryCode: row?.country_code ?? DEFAULT_COUNTRY_CODE, templates };
}

/** Saves the texts; one equal to the built-in text is kept as "built-in", so a later change of that text reaches it. */
export async function saveMessageSettings(root: Repositories, write: WriteRequest, body: MessageSettings) {
  for (const name of TEMPLATE_NAMES) {
    const text = body.templates[name];
    if (!text.trim()) throw new Refusal(`The "${name}" message is empty.`);
    if (text.length > MAX_TEMPLATE) throw new Refusal(`The "${name}" message is too long (at most ${MAX_TEMPLATE} characters).`);
    const unknown = unknownPlaceholders(text);
    if (unknown.length) {
      throw new Refusal(
        `The "${name}" message has unknown placeholders: ${unknown.map((u) => `{${u}}`).join(', ')}. Known: ${PLACEHOLDERS.map((p) => `{${p}}`).join(', ')}.`,
      );
    }
  }
  return writeOnce(root, write, async ({ repos, companyId, actor, audit }) => {
    const before = await messageSettings(repos, companyId);
    const texts = Object.fromEntries(
      TEMPLATE_NAMES.map((name) => [name, body.templates[name] === DEFAULT_TEMPLATES[name] ? null : body.templates[name]]),
    ) as unknown as MessageTexts;
    await repos.messages.saveSettings(companyId, body.countryCode, texts, actor.userId);
    const after = await messageSettings(repos, companyId);
    await audit({ kind: 'company', id: companyId, before: { messages: before }, after: { messages: after } });
    return after;
  });
}

const logRecord = (r: MessageLogRow) => ({ id: r.id, template: r.template, channel: r.channel, userName: r.user_name, at: r.at, state: 'opened' });

export async function messageLog(repos: Repositories, companyId: number, invoiceId: number) {
  await existingInvoice(repos, companyId, invoiceId);
  return (await repos.messages.logOf(companyId, invoiceId)).map(logRecord);
}

/** Notes that a message was opened for the invoice; answers the invoice's log. */
export async function logMessage(root: Repositories, write: WriteRequest, body: { InwordId: number; template: string; channel?: string | null }) {
  return writeOnce(root, write, async ({ repos, companyId, actor }) => {
    await existingInvoice(repos, companyId, body.InwordId);
    await repos.messages.addLog(companyId, {
      invoiceId: body.InwordId,
      template: body.template,
      channel: body.channel ?? 'whatsapp',
      userId: actor.userId,
      userName: actor.userName,
    });
    return (await repos.messages.logOf(companyId, body.InwordId)).map(logRecord);
  });
}
