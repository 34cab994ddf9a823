// Small purpose-built HTTP servers on 127.0.0.1 for the back-office link's tests.
import http from 'node:http';
import { enqueueOutbox, runInTransaction, saveReceiptLocal, type Receipt } from '../../core';
import { listenLocally } from '../../test/localServer';

export type SeenRequest = { method: string; url: string; headers: http.IncomingHttpHeaders; body: string };

/**
 * raw is sent untouched as text/html and wins over body, even when it is an empty string; with
 * neither, the answer is an empty body labelled JSON. status defaults to 200.
 */
export type Reply = { status?: number; body?: unknown; raw?: string; hang?: boolean };

export type TestServer = {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
};

/** A server answering each request with what `route` gives; `hang` never answers. */
export async function startServer(route: (request: SeenRequest) => Reply | Promise<Reply>): Promise<TestServer> {
  // The returned object shares this array, so a test sees requests added to it as they arrive.
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // The chunks are joined before decoding, because an accented letter may be split between two
      // of them.
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(seen);
      // Accepts a plain reply or a promise, so a route can hold its answer back until the test
      // lets it go.
      Promise.resolve(route(seen)).then((reply) => {
        if (reply.hang) return;
        const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
        res.writeHead(reply.status ?? 200, { 'Content-Type': reply.raw != null ? 'text/html' : 'application/json' });
        res.end(text);
      });
    });
  });
  const { url, close } = await listenLocally(server);
  return { url, requests, close };
}

/** A pull answer with empty lists for everything the device reads. */
export function emptyPull(extra: Record<string, unknown> = {}): Record<string, unknown> {
  // extra is spread last: a list given by a test replaces the empty one, and syncedAt stays fixed
  // unless overridden.
  return {
    stores: [],
    posDevices: [],
    goods: [],
    categories: [],
    modifiers: [],
    discounts: [],
    customers: [],
    employees: [],
    roles: [],
    settings: { taxes: [] },
    receipts: [],
    shifts: [],
    openTickets: [],
    timecards: [],
    syncedAt: '2026-03-01T10:00:00.000Z',
    ...extra,
  };
}

/**
 * Shared by the whole module and not reset, so receipts made in one test process get different
 * ids.
 */
let serial = 0;

export function sampleReceipt(storeId: string, change: Partial<Receipt> = {}): Receipt {
  // Serial 7 gives the id R-1700000000007-T07. An id in change still wins, as change is spread
  // last.
  serial += 1;
  return {
    id: `R-${1700000000000 + serial}-T${String(serial).padStart(2, '0')}`,
    type: 'SALE',
    dateISO: '2026-03-01',
    time: '10:00',
    storeId,
    storeName: 'Boutique',
    posId: 'pos-1',
    posName: 'Caisse 1',
    employeeId: 'emp-1',
    employeeName: 'Rose',
    customerId: null,
    customerName: 'Client de passage',
    paymentType: 'Espèces',
    payments: [{ paymentType: 'Espèces', amount: 100 }],
    items: [],
    grossSales: 100,
    discountTotal: 0,
    netSales: 100,
    taxTotal: 0,
    total: 100,
    originalReceiptId: null,
    refundedAmount: 0,
    refundStatus: 'none',
    comment: '',
    discounts: [],
    taxes: [],
    amountReceived: 100,
    changeDue: 0,
    ...change,
  } as Receipt;
}

/** Posts a receipt the way the till does: the row and its outbox entry in one transaction. */
export function postReceipt(receipt: Receipt): void {
  runInTransaction(() => {
    // The 0 marks the row as not yet synced; a push that succeeds turns it to 1.
    saveReceiptLocal(receipt, 0);
    enqueueOutbox('receipt', receipt);
  });
}
