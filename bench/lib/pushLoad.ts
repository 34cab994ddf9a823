// Tills pushing at once for a while: each waits for its push's answer and sends the same push again
// after a failure (a 502 of the address in front, a cut connection), as the till's outbox does.
import { Agent, request } from 'undici';
import { emptyPushRecord } from '../../src/sync/pushRecord';
import { receiptOf, saleOf, shiftOf, type Sale } from '../../backoffice/__fixtures__/chainShop';

export type LoadResult = {
  seconds: number;
  /** Pushes answered 200 with the back office's own answer. */
  pushes: number;
  /** Attempts that failed and were sent again. */
  failures: number;
  latencies: number[];
  sold: Map<string, Sale>;
};

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function runPushLoad(options: { url: string; tokens: string[]; seconds: number; posPrefix: string }): Promise<LoadResult> {
  const { url, tokens, seconds, posPrefix } = options;
  const agent = new Agent({ connections: tokens.length + 10, keepAliveTimeout: 60_000 });
  const result: LoadResult = { seconds: 0, pushes: 0, failures: 0, latencies: [], sold: new Map() };

  const send = async (token: string, body: string): Promise<boolean> => {
    const started = performance.now();
    try {
      const answer = await request(`${url}/api/sync/push`, {
        method: 'POST',
        dispatcher: agent,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body,
      });
      const text = await answer.body.text();
      if (answer.statusCode === 200 && (JSON.parse(text) as { ok?: unknown }).ok === true) {
        result.latencies.push(performance.now() - started);
        result.pushes += 1;
        return true;
      }
    } catch {
      // A cut connection: sent again below.
    }
    result.failures += 1;
    return false;
  };

  const started = performance.now();
  const deadline = started + seconds * 1000;
  await Promise.all(
    tokens.map(async (token, till) => {
      const posId = `${posPrefix}${till}`;
      const shift = shiftOf(posId, `SH-${posId}`);
      for (let serial = 0, first = true; performance.now() < deadline; first = false) {
        const sales = Array.from({ length: 1 + (serial % 5) }, () => saleOf(posId, ++serial));
        const body = JSON.stringify({ ...emptyPushRecord(), receipts: sales.map((s) => receiptOf(posId, s, shift.id)), shifts: first ? [shift] : [] });
        while (!(await send(token, body))) await new Promise((resolve) => setTimeout(resolve, 100));
        for (const sale of sales) result.sold.set(sale.id, sale);
      }
    }),
  );
  result.seconds = (performance.now() - started) / 1000;
  await agent.close();
  return result;
}
