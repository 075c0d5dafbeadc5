/*
 * Checks what becomes of a return when the back office answers, refuses, is in trouble or cannot
 * be reached, using the real queues and stores over a fake `fetch`. A test installs the answers,
 * calls `sendReturn`, then often installs others and calls `syncPendingReturns`, so that the same
 * kept return meets two different situations. The outcome is read from the result, from what stays
 * in `ReturnsQueue` and from the requests recorded. Stores are emptied and an account signed in
 * before each test, since numbering and ownership depend on both.
 */
import { clearDurableStores } from '../testing/durableStores';
import { installFakeFetch, networkDown, type FakeRequest } from '../testing/fakeFetch';
import { TokenStorage, UserStorage } from './api';
import { SalesQueue } from './offline';
import { ReturnsQueue, sendReturn, syncPendingReturns, tillCode } from './returnsQueue';

const body = (r: FakeRequest) => JSON.parse(r.body ?? '{}');
const aReturn = {
  sale_id: 12,
  items: [{ line_id: 101, qty: 1, restock: true }],
  reason: 'Autre',
  refund_method: 'cash',
};

beforeEach(async () => {
  // the browser keeps queued sales and returns in IndexedDB, which clearing the key-value store leaves
  await clearDurableStores();
  // Without a token `syncPendingReturns` gives up before it reads the queue. The user set next
  // becomes the owner written on kept returns, by which `ReturnsQueue.mine` picks them.
  await TokenStorage.set('tok-1');
  await UserStorage.set({ id: 1, name: 'Awa', email: 'awa@shop.test', role: 'Admin' });
});

describe('sending a return', () => {
  it('keeps it without network as RETOUR-{till}-{n}, numbered in turn, with its moment', async () => {
    installFakeFetch(() => networkDown());
    const first = await sendReturn(aReturn, { saleRef: 'FAC-2026-000012', now: new Date('2026-06-30T10:00:00+01:00') });
    const second = await sendReturn(aReturn, { saleRef: 'FAC-2026-000012' });
    const till = await tillCode();
    expect(first).toEqual({ queued: true, entry: expect.objectContaining({ number: `RETOUR-${till}-1` }) });
    // `second.queued &&` narrows the result to the kept form, the one that has an `entry`.
    expect(second.queued && second.entry.number).toBe(`RETOUR-${till}-2`);
    const kept = await ReturnsQueue.mine();
    expect(kept.map((k) => k.payload.local_id)).toEqual([`RETOUR-${till}-1`, `RETOUR-${till}-2`]);
    // `returned_at` is written in local time with its offset, while `queued_at` holds the same
    // moment in UTC, 09:00.
    expect(kept[0].payload.returned_at).toBe('2026-06-30T10:00:00.000+01:00'); // Jest runs in Africa/Douala;
    expect(await tillCode()).toBe(till);
  });

  it('fails with the back office’s refusal and keeps nothing', async () => {
    installFakeFetch(() => ({
      status: 409,
      body: { message: 'Déjà remboursé : « Ciment », 3 sur 3 déjà rendus ; il en reste 0.' },
    }));
    await expect(sendReturn(aReturn, { saleRef: 'FAC-2026-000012' })).rejects.toThrow(/^Déjà remboursé/);
    // The refusal is thrown before `ReturnsQueue.add` is reached, so it uses up no number either.
    expect(await ReturnsQueue.all()).toEqual([]);
  });

  it('keeps it when the back office is in trouble and sends it later under the same key; an expired session is said at once', async () => {
    const { requests } = installFakeFetch(() => ({ status: 500, body: { message: 'Erreur interne du serveur.' } }));
    const sent = await sendReturn(aReturn, { saleRef: 'FAC-2026-000012' });
    expect(sent.queued).toBe(true);
    // The key of the attempt that failed. Sending again under the same one lets the back office
    // recognise a return it had recorded before its answer was lost.
    const tried = requests[0].headers['Idempotency-Key'];
    const again = installFakeFetch(() => ({ status: 201, body: { return: { reference: 'AVR-2026-000001' } } }));
    expect(await syncPendingReturns()).toEqual({ sent: 1, refused: 0 });
    expect(again.requests.filter((r) => r.path === '/returns').map((r) => r.headers['Idempotency-Key'])).toEqual([
      tried,
    ]);
    // A 401 is set apart from the errors that are kept for later: the cashier has to sign in
    // again, so the call fails and nothing is queued.
    installFakeFetch(() => ({ status: 401, body: { message: 'Session expirée' } }));
    await expect(sendReturn(aReturn, { saleRef: 'FAC-2026-000012' })).rejects.toThrow();
    expect(await ReturnsQueue.all()).toEqual([]);
  });

  it('keeps the return of a sale still waiting on the phone without sending it before its sale', async () => {
    await SalesQueue.add({ items: [], client_name: 'Awa', local_id: 'HORS-LIGNE-1' });
    const { requests } = installFakeFetch(() => ({ status: 201, body: { return: { reference: 'AVR-2026-000001' } } }));
    // `saleRef` equals the `local_id` of the queued sale, which is how the return is found to be
    // waiting; the network would answer here, yet it is not tried.
    const sent = await sendReturn(
      { sale_ref: 'HORS-LIGNE-1', items: [{ product_id: 7, qty: 1 }], reason: 'Autre' },
      { saleRef: 'HORS-LIGNE-1' },
    );
    expect(sent.queued).toBe(true);
    expect(requests.filter((r) => r.path === '/returns')).toEqual([]);
  });
});

describe('syncing the kept returns', () => {
  it('sends the sales first, then each return with its own key, once', async () => {
    await SalesQueue.add({ items: [], client_name: 'Awa', local_id: 'HORS-LIGNE-1' }, { local_id: 'sale-key' });
    installFakeFetch(() => networkDown());
    const kept = await sendReturn(
      { sale_ref: 'HORS-LIGNE-1', items: [{ product_id: 7, qty: 1 }], reason: 'Autre' },
      { saleRef: 'HORS-LIGNE-1' },
    );
    const order: string[] = [];
    const { requests } = installFakeFetch((r) => {
      order.push(r.path);
      return r.path === '/sales'
        ? { status: 201, body: { sale: { id: 9, reference: 'FAC-2026-000009' } } }
        : { status: 201, body: { return: { reference: 'AVR-2026-000001' } } };
    });
    expect(await syncPendingReturns()).toEqual({ sent: 1, refused: 0 });
    // The queued sales go first and the waiting numbers are read again afterwards, so the return
    // leaves in this same run because its sale has just left the queue.
    expect(order).toEqual(['/sales', '/returns']);
    const sentReturn = requests.find((r) => r.path === '/returns')!;
    expect(sentReturn.headers['Idempotency-Key']).toBe(kept.queued && kept.entry.key);
    expect(body(sentReturn)).toEqual(
      expect.objectContaining({ sale_ref: 'HORS-LIGNE-1', local_id: expect.stringMatching(/^RETOUR-/) }),
    );
    expect(await ReturnsQueue.all()).toEqual([]);
    // The first run was awaited, so this is a new run and not the shared promise of the earlier
    // one; it finds the queue empty.
    expect(await syncPendingReturns()).toEqual({ sent: 0, refused: 0 });
  });

  it('keeps a refused return with its message and sends the ones behind it; a server fault is not a refusal', async () => {
    installFakeFetch(() => networkDown());
    await sendReturn({ ...aReturn, sale_id: 1 }, { saleRef: 'FAC-1' });
    await sendReturn({ ...aReturn, sale_id: 2 }, { saleRef: 'FAC-2' });
    await sendReturn({ ...aReturn, sale_id: 3 }, { saleRef: 'FAC-3' });
    await sendReturn({ ...aReturn, sale_id: 4 }, { saleRef: 'FAC-4' });
    installFakeFetch((r) => {
      // Four ways through the loop: 1 is refused and marked, 2 and 4 are left unmarked for a later
      // run, 3 is sent and removed. The 408 shows that a 4xx status alone does not make a refusal.
      const id = body(r).sale_id;
      if (id === 1) return { status: 409, body: { message: 'Déjà remboursé : « Ciment »' } };
      if (id === 2) return { status: 503, body: { message: 'Indisponible' } };
      if (id === 4) return { status: 408, body: { message: 'Délai dépassé' } };
      return { status: 201, body: { return: {} } };
    });
    // The two returns left for later appear in neither count.
    expect(await syncPendingReturns()).toEqual({ sent: 1, refused: 1 });
    const left = await ReturnsQueue.mine();
    expect(left.map((k) => [k.sale_ref, k.refusal?.message ?? null])).toEqual([
      ['FAC-1', 'Déjà remboursé : « Ciment »'],
      ['FAC-2', null],
      ['FAC-4', null],
    ]);
  });

  it('stops at the first network failure and keeps every return', async () => {
    installFakeFetch(() => networkDown());
    await sendReturn(aReturn, { saleRef: 'FAC-1' });
    await sendReturn(aReturn, { saleRef: 'FAC-2' });
    const { requests } = installFakeFetch(() => networkDown());
    expect(await syncPendingReturns()).toEqual({ sent: 0, refused: 0 });
    // A network failure ends the loop, as the next return would meet the same one; a 503 moves on
    // to the next return instead.
    expect(requests.filter((r) => r.path === '/returns')).toHaveLength(1);
    expect(await ReturnsQueue.mine()).toHaveLength(2);
  });
});
