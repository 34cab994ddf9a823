// Receipt e-mails. A message is written into the mailbox table (recipient, subject, plain-text
// receipt); nothing leaves the machine. An SMTP relay may be named in the settings but sending
// through it is not built: messages stay in the mailbox with the status "stored".

import { fmtMoney } from '../../src/core/format';
import { lineAmountOf, num, qtyOf } from '../../src/core/money';
import type { Account } from './auth';
import { type BackOfficeDatabase, type Db, type JsonRecord, nowISO, readRecord, readSettings, writeRecord } from './db';
import { TEXTS } from './texts';

const WIDTH = 42;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function row(left: string, right: string): string {
  const gap = Math.max(1, WIDTH - left.length - right.length);
  return `${left}${' '.repeat(gap)}${right}`;
}

/** A simple check of a recipient address: one "@", a dot in the domain, no spaces or line breaks. */
export function isValidRecipient(email: unknown): email is string {
  return typeof email === 'string' && email.length <= 254 && /^[^\s@<>,;"()]+@[^\s@<>,;"()]+\.[^\s@<>,;"()]+$/.test(email);
}

/** The receipt as plain text, laid out like the printed one. */
export function renderReceiptText(receipt: JsonRecord, account: Account, settings: JsonRecord): string {
  const currency = account.currency;
  const money = (value: unknown) => fmtMoney(num(value), currency);
  const storeId = text(receipt.storeId);
  const byStore = isRecord(settings.receiptByStore) ? settings.receiptByStore[storeId] : undefined;
  const texts = isRecord(byStore) ? byStore : isRecord(settings.receipt) ? settings.receipt : {};
  const header = text(texts.header) || text(receipt.storeName) || account.businessName;
  const footer = text(texts.footer) || TEXTS.mailDefaultFooter;
  const refund = receipt.type === 'REFUND';
  const rule = '-'.repeat(WIDTH);

  const out: string[] = [header];
  if (text(receipt.storeName) && text(receipt.storeName) !== header) out.push(text(receipt.storeName));
  out.push(rule);
  if (refund) out.push(TEXTS.mailRefundTitle);
  out.push(`${TEXTS.mailReceiptNo} : ${text(receipt.id)}`);
  out.push(`${TEXTS.mailDate} : ${text(receipt.dateISO)} ${text(receipt.time)}`.trimEnd());
  if (text(receipt.posName)) out.push(`${TEXTS.mailPos} : ${text(receipt.posName)}`);
  if (text(receipt.employeeName)) out.push(`${TEXTS.mailEmployee} : ${text(receipt.employeeName)}`);
  if (texts.showCustomerInfo !== false && text(receipt.customerName)) {
    out.push(`${TEXTS.mailCustomer} : ${text(receipt.customerName)}`);
  }
  out.push(rule);
  const items = Array.isArray(receipt.items) ? receipt.items.filter(isRecord) : [];
  for (const item of items) {
    const qty = qtyOf(item.qty);
    const modifiers = Array.isArray(item.modifiers) ? item.modifiers.filter(isRecord) : [];
    out.push(row(`${text(item.name)} x ${qty}`, money(lineAmountOf({ price: item.price, qty, modifiers }))));
    for (const m of modifiers) {
      out.push(`  + ${text(m.optionName ?? m.name)}${num(m.price) > 0 ? ` (${money(m.price)})` : ''}`);
    }
    if (texts.showComments === true && text(item.comment)) out.push(`  ${text(item.comment)}`);
  }
  out.push(rule);
  out.push(row(TEXTS.mailGross, money(receipt.grossSales)));
  if (num(receipt.discountTotal) !== 0) out.push(row(TEXTS.mailDiscount, `-${money(receipt.discountTotal)}`));
  if (num(receipt.taxTotal) !== 0) out.push(row(TEXTS.mailTax, money(receipt.taxTotal)));
  out.push(row(refund ? TEXTS.mailRefunded : TEXTS.mailTotal, money(receipt.total)));
  const payments = Array.isArray(receipt.payments) ? receipt.payments.filter(isRecord) : [];
  if (payments.length > 0) for (const p of payments) out.push(row(text(p.paymentType), money(p.amount)));
  else if (text(receipt.paymentType)) out.push(row(text(receipt.paymentType), money(receipt.total)));
  if (!refund && receipt.amountReceived !== undefined && receipt.amountReceived !== null) {
    out.push(row(TEXTS.mailReceived, money(receipt.amountReceived)));
    out.push(row(TEXTS.mailChange, money(receipt.changeDue)));
  }
  if (texts.showComments === true && text(receipt.comment)) out.push(text(receipt.comment));
  out.push(rule);
  out.push(footer);
  return `${out.join('\n')}\n`;
}

/** The texts of the receipt e-mail an account may set; unset (empty) ones keep the built-in texts. */
export type ReceiptEmailTexts = { subject: string; greeting: string; closing: string };

export const RECEIPT_EMAIL_LIMITS = { subject: 200, greeting: 1000, closing: 1000 } as const;

/** The placeholders the e-mail texts may hold, each replaced by the receipt's value. */
export const EMAIL_PLACEHOLDERS = ['commerce', 'recu', 'magasin', 'total'] as const;
type Placeholder = (typeof EMAIL_PLACEHOLDERS)[number];

/** The account's e-mail texts, from its Settings (`receiptEmail`); missing members are empty. */
export function receiptEmailTexts(settings: JsonRecord): ReceiptEmailTexts {
  const stored = isRecord(settings.receiptEmail) ? settings.receiptEmail : {};
  const member = (name: keyof ReceiptEmailTexts) => (typeof stored[name] === 'string' ? stored[name] : '');
  return { subject: member('subject'), greeting: member('greeting'), closing: member('closing') };
}

/**
 * Replaces each known placeholder ("{commerce}") once, in one pass: a value that itself holds a
 * placeholder is not expanded again. Unknown ones stay as written.
 */
export function fillPlaceholders(template: string, values: Record<Placeholder, string>): string {
  return template.replace(/\{([a-z]+)\}/g, (whole, name: string) =>
    (EMAIL_PLACEHOLDERS as readonly string[]).includes(name) ? values[name as Placeholder] : whole,
  );
}

/** A subject fit for a mail header: no line break or other control character, one line, bounded. */
export function headerSafe(text: string, max: number = RECEIPT_EMAIL_LIMITS.subject): string {
  return text.replace(/[\u0000-\u001f\u007f\u0085\u2028\u2029]+/g, ' ').replace(/ {2,}/g, ' ').trim().slice(0, max);
}

/** A body text with "\n" line ends only and no other control character but tabs. */
function bodySafe(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

/** The subject and body of a receipt's message, with the account's texts where it set them. */
export function receiptMessage(receipt: JsonRecord, receiptId: string, account: Account, settings: JsonRecord): { subject: string; body: string } {
  const texts = receiptEmailTexts(settings);
  const values: Record<Placeholder, string> = {
    commerce: account.businessName,
    recu: receiptId,
    magasin: text(receipt.storeName),
    total: fmtMoney(num(receipt.total), account.currency),
  };
  const subject = headerSafe(texts.subject.trim() !== '' ? fillPlaceholders(texts.subject, values) : TEXTS.mailSubject(account.businessName, receiptId));
  let body = renderReceiptText(receipt, account, settings);
  const greeting = bodySafe(fillPlaceholders(texts.greeting, values)).trim();
  const closing = bodySafe(fillPlaceholders(texts.closing, values)).trim();
  if (greeting !== '') body = `${greeting}\n\n${body}`;
  if (closing !== '') body = `${body}\n${closing}\n`;
  return { subject, body };
}

export type MailboxMessage = {
  id: number;
  accountId: string;
  receiptId: string;
  recipient: string;
  subject: string;
  body: string;
  status: string;
  createdAt: string;
};

/**
 * Writes the receipt's message into the mailbox and notes the address on the stored receipt (so
 * the next pull keeps what the device shows). Returns the new message's id.
 */
export async function queueReceiptEmail(
  db: Db,
  account: Account,
  receiptId: string,
  recipient: string,
  receipt: JsonRecord,
): Promise<number> {
  const { subject, body } = receiptMessage(receipt, receiptId, account, await readSettings(db, account.id));
  const inserted = await db
    .insertInto('mailbox')
    .values({ account_id: account.id, receipt_id: receiptId, recipient, subject, body, status: 'stored', created_at: nowISO() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const stored = await readRecord(db, account.id, 'receipts', receiptId);
  if (stored) await writeRecord(db, account.id, 'receipts', { ...stored, emailedTo: recipient });
  return Number(inserted.id);
}

type MailboxRow = {
  id: number;
  account_id: string;
  receipt_id: string;
  recipient: string;
  subject: string;
  body: string;
  status: string;
  created_at: string;
};

/** Messages, newest first; of one account when given. */
export async function listMailbox(storage: BackOfficeDatabase, accountId?: string, limit = 500): Promise<MailboxMessage[]> {
  let query = storage.db.selectFrom('mailbox').selectAll();
  if (accountId !== undefined) query = query.where('account_id', '=', accountId);
  const rows: MailboxRow[] = await query.orderBy('id', 'desc').limit(limit).execute();
  return rows.map((r) => ({
    id: Number(r.id),
    accountId: r.account_id,
    receiptId: r.receipt_id,
    recipient: r.recipient,
    subject: r.subject,
    body: r.body,
    status: r.status,
    createdAt: r.created_at,
  }));
}

function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function renderMailboxHtml(messages: MailboxMessage[]): string {
  const items = messages
    .map(
      (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p><b>À :</b> ${escapeHtml(m.recipient)} · <b>Reçu :</b> ${escapeHtml(m.receiptId)} · ${escapeHtml(m.createdAt)} · ${escapeHtml(m.status)}</p>
<pre>${escapeHtml(m.body)}</pre></article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>${escapeHtml(TEXTS.mailboxTitle)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:760px;margin:2em auto;padding:0 1em}article{border-bottom:1px solid #ccc;padding:1em 0}pre{background:#f6f6f6;padding:1em;overflow:auto}</style>
</head><body><h1>${escapeHtml(TEXTS.mailboxTitle)}</h1>
${items || `<p>${escapeHtml(TEXTS.mailboxEmpty)}</p>`}
</body></html>`;
}
