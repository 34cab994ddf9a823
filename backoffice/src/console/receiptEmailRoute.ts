// A receipt e-mailed from the console: the stored receipt goes to the back office's mailer, as a
// till's request sends it, and the receipt notes the address for the tills' next pull.

import type { FastifyInstance } from 'fastify';
import { isValidRecipient } from '../mail';
import { FieldError, bodyOf } from './fieldErrors';
import type { ConsoleRepo } from './repo';
import { SCHEMAS, bodyWithId } from './schemas';
import { requireSession } from './session';
import { idParam, notFound } from './store';
import { CONSOLE_TEXTS } from './texts';

export function registerReceiptEmailRoute(api: FastifyInstance, repo: ConsoleRepo): void {
  api.post('/receipts/:id/email', bodyWithId(SCHEMAS.receiptEmail), async (request) => {
    const { accountId } = requireSession(request);
    const id = idParam(request.params);
    const email = String(bodyOf(request.body).email ?? '').trim();
    if (!isValidRecipient(email)) throw new FieldError({ email: CONSOLE_TEXTS.emailInvalid });
    if (!(await repo.emailReceipt(accountId, id, email))) throw notFound();
    return { ok: true, email };
  });
}
