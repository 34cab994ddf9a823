/** @jest-environment node */
// A till that sends its whole queue in one push is not refused for its length: the push is stored
// in parts, each receipt once, also when the push is sent again after a lost answer or after the
// server stopped half-way through it.
import { DEMO, countAppliedReceipts, getGood, listRejected, listReceipts, putRecord } from '../src';
import type { JsonRecord } from '../src/db';
import { PUSH_LISTS } from '../../src/sync/contract';
import { type PushOutcome, massDeletions, storePush } from '../src/push';
import { PUSH_TEXTS } from '../src/pushTexts';
import { pushRecordCount, splitPush, storeInParts } from '../src/pushChunks';
import { type TestBackOffice, emptyPush, startTestBackOffice } from '../__fixtures__/backOffice';
import { receiptOf, reconcile, saleOf, shiftOf, startingFigures, type Sale } from '../__fixtures__/chainShop';

const ACC = DEMO.accountId;
const POS = 'pos-whole-queue';

/**
 * Each test gets its own back office, so receipts and refusals stored by one test cannot change
 * the counts of the next.
 */
let bo: TestBackOffice;
beforeEach(async () => {
  bo = await startTestBackOffice();
});
afterEach(async () => {
  await bo.close();
});

/** A till's whole queue: its shift and `count` sales. */
function queue(count: number): { body: JsonRecord; sold: Map<string, Sale> } {
  const shift = shiftOf(POS, `SH-${POS}`);
  const sold = new Map<string, Sale>();
  // Every sale hangs on the one shift, so a queue of `count` sales makes `count + 1` records. The
  // sales are kept by id in `sold`, for `reconcile` to compare with what was stored.
  const receipts = Array.from({ length: count }, (_, i) => {
    const sale = saleOf(POS, i + 1);
    sold.set(sale.id, sale);
    return receiptOf(POS, sale, shift.id);
  });
  return { body: { ...emptyPush(), shifts: [shift], receipts }, sold };
}

/**
 * Goes through the real HTTP route, and gives back the status beside the body so that a refusal of
 * the whole push shows up too.
 */
async function push(body: unknown): Promise<{ status: number; body: Record<string, any> }> {
  const response = await fetch(`${bo.url}/api/sync/push`, { method: 'POST', headers: bo.authHeaders, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

describe('a push of the whole queue', () => {
  test.each([1_001, 5_000])('of %i receipts is stored in one request, each receipt once; sent again it doubles nothing', async (count) => {
    // The figures are read before the push, because `reconcile` needs a starting point to tell
    // what this queue added.
    const start = await startingFigures(bo.db);
    const { body, sold } = queue(count);
    const first = await push(body);
    expect(first.status).toBe(200);
    // `stored` counts the shift as well as the receipts, while `applied` counts receipts only:
    // 1,001 receipts give 1,002 stored and 1,001 applied.
    expect(first.body).toMatchObject({ ok: true, stored: count + 1, applied: count, rejected: [] });
    expect(await reconcile(bo.db, sold, start, POS)).toEqual([]);
    // The answer was lost: the till sends the same push again.
    const again = await push(body);
    expect(again.status).toBe(200);
    // `applied: 0` shows that receipts already known are recognised by the second push, and
    // `rejected: []` that they are not treated as errors.
    expect(again.body).toMatchObject({ ok: true, applied: 0, rejected: [] });
    expect(await reconcile(bo.db, sold, start, POS)).toEqual([]);
    expect((await listReceipts(bo.db, ACC)).filter((r) => String(r.posId) === POS)).toHaveLength(count);
  }, 120_000);

  test('stopped after some of its parts and sent again whole, it counts every receipt once', async () => {
    const start = await startingFigures(bo.db);
    const { body, sold } = queue(1_000);
    const stored: PushOutcome[] = [];
    let parts = 0;
    // The server stops once three parts are stored: the fourth never runs.
    const stopped = storeInParts(
      body,
      200,
      (part, options) => {
        // The counter goes up before the test, so calls one to three store their part and the
        // fourth rejects without touching the database.
        if (++parts > 3) return Promise.reject(new Error('serveur arrêté'));
        return storePush(bo.db, ACC, part, options).then((outcome) => (stored.push(outcome), outcome));
      },
      () => massDeletions(bo.db.db, ACC, body),
    );
    // The failure of a part must reach the caller: the till would otherwise take a half-stored
    // push for a complete one.
    await expect(stopped).rejects.toThrow('serveur arrêté');
    expect(stored).toHaveLength(3);
    // Three parts of 200 hold 600 records. The shift takes one place in the first part, which
    // leaves 599 receipts applied.
    expect(await countAppliedReceipts(bo.db, ACC)).toBe(start.applied + 599);
    const again = await push(body);
    expect(again.status).toBe(200);
    // The whole push is sent again, not just its missing end: the 599 receipts already applied are
    // passed over and the other 401 of the 1,000 are applied.
    expect(again.body).toMatchObject({ ok: true, applied: 401, rejected: [] });
    expect(await reconcile(bo.db, sold, start, POS)).toEqual([]);
  }, 60_000);

  test('a refused record is named by its place in the whole push, and set aside once when sent again', async () => {
    const { body } = queue(650);
    const receipts = body.receipts as JsonRecord[];
    // Only the store is changed, to one that does not exist. Place 612 lies well past the first
    // part, so an index counted from the start of a part would differ from the one expected.
    receipts[612] = { ...receipts[612], storeId: 'store-of-nobody' };
    const first = await push(body);
    expect(first.body.rejected).toEqual([{ kind: 'receipts', index: 612, id: receipts[612].id, reason: expect.any(String) }]);
    await push(body);
    // The second push refuses the same receipt again, yet its entry in the rejected list must stay
    // single.
    expect((await listRejected(bo.db, ACC)).filter((entry) => entry.recordId === receipts[612].id)).toHaveLength(1);
  }, 60_000);

  test('catalog deletions naming nobody are counted over the whole push, not per part', async () => {
    const goods = Array.from({ length: 12 }, (_, i) => ({ id: `g-part-${i}`, name: `Article ${i}`, price: 1 }));
    for (const good of goods) await putRecord(bo.db, ACC, 'goods', good);
    // 195 categories first: the deletions fall into two parts, five and seven.
    const categories = Array.from({ length: 195 }, (_, i) => ({ id: `cat-part-${i}`, name: `Rayon ${i}` }));
    // Each deletion carries an id and `_deleted` but no name. The route must judge all 12
    // together, although no single part holds more than seven.
    const answer = await push({ ...emptyPush(), categories, goods: goods.map((good) => ({ id: good.id, _deleted: true })) });
    expect(answer.body.deleted).toBe(0);
    // The reason gives 12, the total of the push, and `index` runs from 0 to 11 within the goods
    // list: the 195 categories ahead of it do not shift it.
    expect(answer.body.rejected).toEqual(goods.map((good, index) => ({ kind: 'goods', index, id: good.id, reason: PUSH_TEXTS.massDelete(12) })));
    for (const good of goods) expect(await getGood(bo.db, ACC, good.id)).not.toBeNull();
  });
});

describe('splitPush', () => {
  const lists = (sizes: Record<string, number>): JsonRecord => {
    const body: JsonRecord = { ...emptyPush(), storeId: 'store-1', taxes: [{ id: 't' }], settings: { cashRounding: 0 } };
    for (const [name, size] of Object.entries(sizes)) body[name] = Array.from({ length: size }, (_, i) => ({ id: `${name}-${i}` }));
    return body;
  };

  // Parts are filled across lists: 3 goods, 3 customers and 4 receipts make 10 records, so parts
  // of 4, 4 and 2. An empty push still gives one part, which carries the taxes and settings.
  test.each([
    [{ receipts: 5 }, 2, 3],
    [{ goods: 3, customers: 3, receipts: 4 }, 4, 3],
    [{ categories: 1, receipts: 1 }, 200, 1],
    [{}, 3, 1],
  ])('%j in parts of %i gives %i parts that put the lists back together', (sizes, perPart, expected) => {
    const body = lists(sizes);
    const parts = splitPush(body, perPart);
    expect(parts).toHaveLength(expected);
    for (const name of PUSH_LISTS) {
      // Every part must carry every list, even an empty one: a missing list would put an
      // `undefined` in the joined array and fail the comparison.
      const joined = parts.flatMap((part) => part.body[name] as unknown[]);
      expect(joined).toEqual(body[name]);
      // Each part says where its slice starts in the whole list.
      for (const part of parts) {
        const slice = part.body[name] as JsonRecord[];
        // `toBe` asks for the very same object, so the offset must point at the exact record. An
        // empty slice has no first record to compare.
        if (slice.length > 0) expect(slice[0]).toBe((body[name] as unknown[])[part.offsets[name]]);
      }
    }
    for (const [index, part] of parts.entries()) {
      // Taxes are taken out before counting, since they travel whole with the first part and the
      // bound checked here is for the split lists.
      expect(pushRecordCount({ ...part.body, taxes: undefined })).toBeLessThanOrEqual(perPart);
      expect(part.body.storeId).toBe('store-1');
      // `in` looks for the key itself: a later part must not have `taxes` at all, not even as
      // `undefined`.
      expect('taxes' in part.body).toBe(index === 0);
      expect('settings' in part.body).toBe(index === 0);
    }
  });
});
