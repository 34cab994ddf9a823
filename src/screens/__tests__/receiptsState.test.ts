// The receipts screen's state and transitions, without rendering: the paused search, paging, the
// detail that follows the list, the one-tap e-mail and refund, and the reprint.
import type { Receipt } from '../../core';
import { readEscPos } from '../../printing';
import {
  createReceiptsModel,
  initialReceiptsState,
  SEARCH_PAUSE_MS,
  selectedReceipt,
  type EmailSendResult,
  type ReceiptsInputs,
  type ReceiptsModel,
  type ReceiptsState,
} from '../receipts/receiptsModel';
import { line, printer, receipt } from '../receipts/__fixtures__/records';

/**
 * Alerts are kept in order with title and text, so comparing the whole array also catches an extra
 * message.
 */
type Alerted = { title: string; message?: string };

/**
 * Two lines on purpose: Café, 2 at 100, carries the whole price, and Thé, 1 at 0, counts in a
 * selection but adds nothing to the amount. The total of 180 on a gross of 200 makes one Café
 * worth 90.
 */
const sale = receipt({ id: 'R-1', total: 180, grossSales: 200, emailedTo: 'jean@exemple.ht', items: [line({ name: 'Café', qty: 2, price: 100 }), line({ name: 'Thé', qty: 1, price: 0 })] });
const other = receipt({ id: 'R-2', total: 50 });

/**
 * Builds a model with no screen around it. `alerts` fills as the model speaks, and `inputs` is the
 * very object the model was given, so a test can check its mocks or spread it into setInputs.
 */
function setup(over: Partial<ReceiptsInputs> = {}) {
  const alerts: Alerted[] = [];
  const send = jest.fn<Promise<void>, [string, string]>().mockResolvedValue(undefined);
  const inputs: ReceiptsInputs = {
    receipts: [sale, other],
    currency: 'G',
    role: null,
    printer: null,
    receiptHeader: 'MORVELLE',
    receiptFooter: 'Merci',
    receiptShowCustomerInfo: true,
    receiptShowComments: false,
    onRefundReceipt: jest.fn(),
    onSendEmail: jest.fn<Promise<EmailSendResult>, [string, string, Receipt]>().mockResolvedValue({ ok: true }),
    ...over,
  };
  const model = createReceiptsModel({ alert: (title, message) => alerts.push({ title, message }), inputs, send });
  return { model, inputs, alerts, send };
}

// Runs even when an assertion fails halfway, so fake timers cannot leak into the later tests that
// await promises.
afterEach(() => jest.useRealTimers());

test('the screen starts with no search, nothing opened and every panel closed', () => {
  // Compares the whole state, which also pins the base that the transition table below spreads its
  // expectations on.
  expect(setup().model.getState()).toEqual({ search: '', picked: null, emailShown: false, emailText: '', sending: false, refundShown: false, selection: {} });
});

// Each row names just the fields that end up different from the initial state. Some results are
// less obvious: "−" at zero leaves { 1: 0 } and does not remove the key, closing a panel keeps its
// text or selection, and it is the next opening that resets them. That is why "x" gives way to an
// empty address for a receipt without emailedTo.
test.each<[string, (model: ReceiptsModel) => void, Partial<ReceiptsState>]>([
  ['typing a search without a store search', (m) => m.changeSearch('jean'), { search: 'jean' }],
  ['opening a receipt of the list', (m) => m.select(sale), { picked: sale }],
  ['back to the list', (m) => (m.select(sale), m.back()), { picked: null }],
  ['the e-mail panel offers the address last used', (m) => (m.select(sale), m.openEmail()), { picked: sale, emailShown: true, emailText: 'jean@exemple.ht' }],
  ['the e-mail panel of a receipt never e-mailed is empty', (m) => (m.select(other), m.setEmailText('x'), m.openEmail()), { picked: other, emailShown: true, emailText: '' }],
  ['closing the e-mail panel', (m) => (m.select(sale), m.openEmail(), m.closeEmail()), { picked: sale, emailText: 'jean@exemple.ht' }],
  ['the refund panel opens with nothing selected', (m) => (m.select(sale), m.openRefund()), { picked: sale, refundShown: true, selection: {} }],
  ['"TOUT SÉLECTIONNER" selects every line in full', (m) => (m.select(sale), m.openRefund(), m.selectAll()), { picked: sale, refundShown: true, selection: { 0: 2, 1: 1 } }],
  ['"+" adds one to a line', (m) => (m.select(sale), m.openRefund(), m.step(0, 1)), { picked: sale, refundShown: true, selection: { 0: 1 } }],
  ['"−" takes one off a line', (m) => (m.select(sale), m.openRefund(), m.selectAll(), m.step(0, -1)), { picked: sale, refundShown: true, selection: { 0: 1, 1: 1 } }],
  ['"+" stops at the quantity sold', (m) => (m.select(sale), m.openRefund(), m.step(1, 1), m.step(1, 1)), { picked: sale, refundShown: true, selection: { 1: 1 } }],
  ['"−" stops at 0', (m) => (m.select(sale), m.openRefund(), m.step(1, 1), m.step(1, -1), m.step(1, -1)), { picked: sale, refundShown: true, selection: { 1: 0 } }],
  ['closing the refund panel', (m) => (m.select(sale), m.openRefund(), m.step(0, 1), m.closeRefund()), { picked: sale, selection: { 0: 1 } }],
  ['a new opening starts again from nothing', (m) => (m.select(sale), m.openRefund(), m.selectAll(), m.closeRefund(), m.openRefund()), { picked: sale, refundShown: true, selection: {} }],
  ['with nothing opened the panels stay closed', (m) => (m.openEmail(), m.openRefund(), m.step(0, 1)), {}],
])('%s', (_name, act, expected) => {
  const { model } = setup();
  act(model);
  // An exact comparison: a transition that also touched a field its row does not name would fail
  // here.
  expect(model.getState()).toEqual({ ...initialReceiptsState, ...expected });
});

test('a receipt opened is read as stored by its id, the list copy when the store has none', () => {
  const stored = { ...sale, refundedAmount: 20 };
  // Answers null for R-2, as a store without that receipt would, to exercise the fallback to the
  // list copy.
  const onOpenReceipt = jest.fn((id: string) => (id === 'R-1' ? stored : null));
  const { model } = setup({ onOpenReceipt });
  model.select(sale);
  // toBe checks identity: the model keeps the object it was handed, not the similar one from the
  // list.
  expect(model.getState().picked).toBe(stored);
  model.select(other);
  expect(model.getState().picked).toBe(other);
  expect(onOpenReceipt).toHaveBeenCalledTimes(2);
});

// The list copy wins while the list holds that id, because it may carry a newer refund; the copy
// taken at opening serves once paging or a search has dropped the row.
test.each<[string, Receipt[], Receipt | null]>([
  ['the list copy when the list holds it', [{ ...sale, refundStatus: 'partial' }], { ...sale, refundStatus: 'partial' }],
  ['the receipt as opened when the list no longer holds it', [other], sale],
])('the detail shows %s', (_name, receipts, shown) => {
  expect(selectedReceipt(sale, receipts)).toEqual(shown);
});

test('the store is searched once typing pauses for 200 ms, with the last text typed', () => {
  // The fake clock must be in place before changeSearch starts its timer, or advancing it would
  // have no effect.
  jest.useFakeTimers();
  const onSearch = jest.fn();
  const { model } = setup({ onSearch });
  model.changeSearch('je');
  // At 199 ms "je" is one millisecond short of being sent. The next keystrokes restart the pause,
  // so 199 ms more, 398 in all, still sends nothing, and the following millisecond sends "jean".
  jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
  model.changeSearch('jea');
  model.changeSearch('jean');
  // The pause delays the store search, not the field: the state follows each keystroke at once.
  expect(model.getState().search).toBe('jean');
  jest.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
  expect(onSearch).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(onSearch).toHaveBeenCalledTimes(1);
  expect(onSearch).toHaveBeenCalledWith('jean');
  expect(SEARCH_PAUSE_MS).toBe(200);
});

test('a search still waiting when the screen goes is never sent', () => {
  jest.useFakeTimers();
  const onSearch = jest.fn();
  const { model } = setup({ onSearch });
  model.changeSearch('jean');
  // Disposing must cancel the pending timer; otherwise the search would go out for a screen that
  // is no longer there.
  model.dispose();
  jest.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
  expect(onSearch).not.toHaveBeenCalled();
});

test.each<[string, Partial<ReceiptsInputs>, number]>([
  ['more to read and nothing being read: the next page is asked', { hasMore: true, loadingMore: false }, 1],
  ['nothing more to read', { hasMore: false }, 0],
  ['a page already being read', { hasMore: true, loadingMore: true }, 0],
])('%s', (_name, over, asked) => {
  // Rejects, so the first row also goes through a page read that fails offline.
  const onLoadMore = jest.fn(() => Promise.reject(new Error('hors ligne')));
  const { model, inputs } = setup();
  // Inputs are replaced after creation, so loadMore must read the current ones and not those the
  // model was built with.
  model.setInputs({ ...inputs, ...over, onLoadMore });
  model.loadMore();
  expect(onLoadMore).toHaveBeenCalledTimes(asked);
});

test('an e-mail is sent once per opening of its panel, then the panel closes and the outcome is told', async () => {
  let answer: (result: EmailSendResult) => void = () => undefined;
  // Each send stores its own resolver in `answer`, which lets the test hold a send open and choose
  // when it ends.
  const onSendEmail = jest.fn(() => new Promise<EmailSendResult>((resolve) => (answer = resolve)));
  const { model, alerts } = setup({ onSendEmail });
  model.select(sale);
  model.openEmail();
  model.setEmailText('  marie@exemple.ht ');
  // Deliberately not awaited: the state has to be looked at while the send is still under way.
  const sending = model.sendEmail();
  expect(model.getState()).toMatchObject({ sending: true, emailShown: true });
  // A second tap during the send must return without sending. If it did send, this await would
  // hang, since nothing has answered yet.
  await model.sendEmail();
  answer({ queued: true });
  await sending;
  // The panel is closed by now, and this call must do nothing as well: being idle is not enough to
  // send, the panel has to be open.
  await model.sendEmail();
  expect(onSendEmail).toHaveBeenCalledTimes(1);
  expect(onSendEmail).toHaveBeenCalledWith('R-1', 'marie@exemple.ht', sale);
  expect(model.getState()).toMatchObject({ sending: false, emailShown: false });
  expect(alerts).toEqual([{ title: "Mis en file d'attente", message: 'Hors-ligne : le reçu sera envoyé à marie@exemple.ht dès la reconnexion.' }]);
  // Reopening fills in the receipt's own emailedTo again, so the second message names jean and not
  // the marie typed before.
  model.openEmail();
  const again = model.sendEmail();
  // Resolves the second send. This relies on sendEmail calling onSendEmail before it first yields;
  // otherwise `answer` would still be the first resolver and `again` would never settle.
  answer({ ok: true });
  await again;
  expect(onSendEmail).toHaveBeenCalledTimes(2);
  expect(alerts[1]).toEqual({ title: 'Envoyé', message: 'Reçu envoyé à jean@exemple.ht.' });
});

test.each<[string, string, () => Promise<EmailSendResult>, Alerted, number]>([
  ['an address without at sign is refused', 'jean', async () => ({ ok: true }), { title: 'Erreur', message: 'E-mail invalide.' }, 0],
  ['a send that throws is told with its reason', 'a@b.ht', async () => Promise.reject(new Error('Serveur injoignable')), { title: "Échec de l'envoi", message: 'Serveur injoignable' }, 1],
])('%s', async (_name, typed, answer, told, calls) => {
  const onSendEmail = jest.fn(answer);
  const { model, alerts } = setup({ onSendEmail });
  model.select(sale);
  model.openEmail();
  model.setEmailText(typed);
  await model.sendEmail();
  expect(alerts).toEqual([told]);
  expect(onSendEmail).toHaveBeenCalledTimes(calls);
  // Must hold after a rejection too, or the panel would stay busy and refuse another try.
  expect(model.getState().sending).toBe(false);
});

test('a refund is handed to the shell once, with its lines and amount, and the list shows again', () => {
  const { model, inputs } = setup();
  model.select(sale);
  model.openRefund();
  model.selectAll();
  model.step(0, -1);
  model.confirmRefund();
  // Stands for a double tap. The first confirmation closed the panel and let go of the receipt, so
  // the second finds nothing to refund.
  model.confirmRefund();
  expect(inputs.onRefundReceipt).toHaveBeenCalledTimes(1);
  // One Café is half of the 180 paid, 90, and the free Thé adds 0 but is still listed among the
  // refunded lines.
  expect(inputs.onRefundReceipt).toHaveBeenCalledWith(sale, [{ lineIdx: 0, qty: 1 }, { lineIdx: 1, qty: 1 }], 90);
  expect(model.getState()).toMatchObject({ refundShown: false, picked: null });
});

test('a refund with nothing selected is refused and its panel stays', () => {
  const { model, inputs, alerts } = setup();
  model.select(sale);
  model.openRefund();
  model.confirmRefund();
  expect(inputs.onRefundReceipt).not.toHaveBeenCalled();
  expect(alerts).toEqual([{ title: 'Sélection requise', message: 'Sélectionnez au moins 1 article à rembourser.' }]);
  expect(model.getState()).toMatchObject({ refundShown: true, picked: sale });
});

// The two ways a callback can fail: at once, or later through its promise. The model has to absorb
// both.
test.each<[string, () => unknown]>([
  ['throws', () => { throw new Error('refusé'); }],
  ['rejects', () => Promise.reject(new Error('refusé'))],
])('a shell that %s on a refund leaves the screen on the list', async (_name, onRefundReceipt) => {
  const { model } = setup({ onRefundReceipt });
  model.select(sale);
  model.openRefund();
  model.step(0, 1);
  expect(() => model.confirmRefund()).not.toThrow();
  // Lets the rejected promise's handlers run before the state is read.
  await Promise.resolve();
  expect(model.getState().picked).toBeNull();
});

test('the reprint goes to the printer with the receipt settings; a refusal is told', async () => {
  // printReceipt is off, yet the reprint still goes out: the setting does not block a print asked
  // for by hand.
  const { model, send, alerts } = setup({ printer: printer({ printReceipt: false }) });
  model.select(sale);
  await model.print();
  expect(send).toHaveBeenCalledTimes(1);
  // The second argument of send is the printer data; readEscPos turns it back into text, so the
  // checks do not depend on control codes.
  const text = readEscPos(send.mock.calls[0][1]).text;
  expect(text).toContain('MORVELLE');
  expect(text).toContain('*** DUPLICATA ***');
  expect(text).toContain('Merci');
  expect(alerts).toEqual([]);
  // Makes just the next send fail. The first print raised no alert, so the one expected below
  // comes from this refusal, with the error's own message.
  send.mockRejectedValueOnce(new Error('Papier épuisé'));
  await model.print();
  expect(alerts).toEqual([{ title: 'Imprimante', message: 'Papier épuisé' }]);
});
