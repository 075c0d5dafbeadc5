/*
 * Drives the till's checkout hook from a filled cart to the invoice, with a fake fetch playing the
 * back office and the sales queue writing through AsyncStorage. A typical test passes setup a
 * handler, keys in a sale through the hook's methods inside act, runs checkout or syncPending,
 * then reads the requests sent, the queue, the last alert and the hook's state. Sales queued
 * before setup are already tried once when the hook is shown, which the request counts have to
 * allow for. Tests of an outage often switch an online flag read by the handler, so that one hook
 * fails first and succeeds later.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Alert } from 'react-native';

import { TokenStorage, UserStorage, type UserRecord } from '../../services/api';
import * as config from '../../lib/config';
import { ProductsCache, reopenSalesStore, SalesQueue, tillCode } from '../../services/offline';
import { FakeRequest, installFakeFetch, networkDown, type Handler } from '../../testing/fakeFetch';
import type { TaxSetting } from '../../lib/tax';
import type { Product } from '../products/product';
import type { PaymentMethodId } from './cart';
import { STORAGE_FULL_MESSAGE } from './recordSale';
import { SYNC_INTERVAL_MS, useCheckout, type Checkout } from './useCheckout';
import { syncedMessage } from './usePendingSales';

/**
 * The id is sent as cashier_id, and the id and email reappear in the owner of the queue entries
 * written by hand in the offline tests, so the two places must change together.
 */
const USER: UserRecord = { id: 7, name: 'Awa Diallo', email: 'awa@shop.test', company: 'Boutique Awa' };
const SAVON: Product = { id: 1, name: 'Savon', price: 1000, stock_qty: 10 };
/**
 * A price that shows rounding: 999 less 33 % leaves 669.33, which has to end as whole amounts of
 * TVA and total.
 */
const RIZ: Product = { id: 2, name: 'Riz', price: 999, stock_qty: 5 };

const offline: Handler = () => networkDown();
/** The moment every sale of these tests is made: 20:00 in Douala. */
const EVENING = new Date('2026-03-01T19:00:00.000Z');
/**
 * Leaves out every request that is not the sending of a sale, so an index into the result is the
 * number of the attempt.
 */
const sales = (requests: FakeRequest[]) => requests.filter((r) => r.method === 'POST' && r.path === '/sales');
const bodyOf = (r: FakeRequest) => JSON.parse(r.body ?? 'null');

let alertSpy: jest.SpyInstance;

/**
 * Read again before each test, since storage is cleared and the expected offline numbers are built
 * from this code.
 */
let till = '';

// The order matters: storage is emptied, the sales store is reopened on it, and only then is the
// till code read, so that the code belongs to the storage this test uses. The account is set
// before a hook is rendered because a kept cart is given back only to the account that keyed it
// in.
beforeEach(async () => {
  await AsyncStorage.clear();
  reopenSalesStore();
  till = await tillCode();
  await UserStorage.set(USER);
  await TokenStorage.set('tok-7');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The offline invoice test reads the first recorded print call, so calls left by earlier tests
  // have to go.
  (Print.printToFileAsync as jest.Mock).mockClear();
});

afterEach(() => {
  // Done here rather than at the end of the test that fakes the timers, so that a failed
  // expectation there does not leave the fake clock on for the tests after it.
  jest.useRealTimers();
  alertSpy.mockRestore();
});

/**
 * The fake fetch is installed before rendering because the hook starts a silent sync as soon as it
 * is shown. Settling afterwards lets the kept cart and the pending count load before the test
 * acts. The clock is fixed, so dates and LOCAL- numbers can be predicted; without a tax argument
 * the hook starts with TVA on.
 */
async function setup(handler: Handler, tax?: TaxSetting) {
  const net = installFakeFetch(handler);
  const load = jest.fn(async () => undefined);
  const onRecorded = jest.fn();
  const hook = await renderHook(() => useCheckout({ user: USER, load, onRecorded, now: () => EVENING, tax }));
  await settle();
  // A function rather than a value: the hook's result is replaced on each render, and an object
  // held from before an act would still show the old cart and flags.
  const c = () => hook.result.current as Checkout;
  return { ...net, load, onRecorded, hook, c };
}

/** Lets pending storage and network completions run. */
const settle = () =>
  act(async () => {
    // Turns the microtask queue instead of waiting on a timer, so it also works while the timers
    // are faked. A promise chain longer than twenty turns would not be finished when this returns.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

/**
 * Keys in the smallest sale that passes the checks: one Savon at 1000, which makes 1193 with TVA,
 * with a method and a client name. The amount received stays blank, which a cash sale accepts.
 */
async function fill(c: () => Checkout, { name = 'Jean Mbarga', method = 'cash' as PaymentMethodId } = {}) {
  await act(async () => {
    c().addToCart(SAVON);
    c().setPaymentMethod(method);
    c().setClientField('name', name);
  });
}

/**
 * Keeps the title and message and drops the third argument, the buttons. Gives undefined when no
 * alert was shown.
 */
const lastAlert = () => alertSpy.mock.calls.at(-1)?.slice(0, 2);

describe('checkout refusals before sending', () => {
  // The cases follow the order of the checks in readySale: each one satisfies the earlier checks
  // and fails the next, so the alert seen can only come from the check it is named after.
  it.each([
    ['an empty cart', async () => undefined, ['Panier vide', "Ajoutez des articles avant d'encaisser."]],
    [
      'no payment method',
      async (c: () => Checkout) => c().addToCart(SAVON),
      ['Paiement', 'Choisissez un mode de paiement.'],
    ],
    [
      'a client name of spaces only',
      async (c: () => Checkout) => {
        c().addToCart(SAVON);
        c().setPaymentMethod('momo');
        c().setClientField('name', '   ');
      },
      ['Facturation', 'Le nom du client est obligatoire sur la facture.'],
    ],
  ])('stops on %s with its alert, sending nothing and keeping everything', async (_, prepare, expected) => {
    // The back office would accept the sale here, so an empty list of requests shows that the
    // checkout stopped by itself.
    const { c, requests } = await setup(() => ({ body: { sale: { reference: 'X' } } }));
    await act(async () => prepare(c));
    const before = { cart: c().cart, method: c().paymentMethod, client: c().client };
    await act(() => c().checkout());
    expect(lastAlert()).toEqual(expected);
    expect(sales(requests)).toHaveLength(0);
    expect({ cart: c().cart, method: c().paymentMethod, client: c().client }).toEqual(before);
    expect(c().busy).toBe(false);
  });
});

describe('the cart being keyed in', () => {
  it('comes back whole after the screen closes (tab switch, reload, restart), for its account only, and is forgotten once sold', async () => {
    const first = await setup(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    await act(async () => {
      first.c().addToCart(SAVON);
      first.c().addToCart(RIZ);
      first.c().changeRemise(2, '5');
      first.c().setPaymentMethod('om');
      first.c().setTvaOn(false);
      first.c().setClientField('name', 'Jean');
      first.c().setClientField('tel', '690');
    });
    // Gives the write of the draft time to finish; the next hook knows only what reached storage.
    await settle();
    await first.hook.unmount();

    const again = await setup(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    const c = again.c;
    // The discount typed as the text 5 comes back as a number on the line of article 2, and the
    // untouched line keeps 0.
    expect(c().cart.map((l) => [l.id, l.qty, l.remise])).toEqual([
      [1, 1, 0],
      [2, 1, 5],
    ]);
    expect([c().paymentMethod, c().tvaOn, c().client.name, c().client.tel]).toEqual(['om', false, 'Jean', '690']);
    await again.hook.unmount();

    // another account on the same phone starts with an empty cart
    await UserStorage.set({ id: 8, name: 'Paul', email: 'paul@shop.test' });
    const other = await setup(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    expect(other.c().cart).toEqual([]);
    await other.hook.unmount();

    // Going back to the first account shows that its cart was set apart, not erased, while the
    // other account was signed in.
    await UserStorage.set(USER);
    const back = await setup(() => ({ status: 201, body: { sale: { id: 2, reference: 'FAC-2' } } }));
    expect(back.c().cart).toHaveLength(2);
    await act(() => back.c().checkout());
    expect(back.c().cart).toEqual([]);
    await settle();
    await back.hook.unmount();
    // A fresh hook is needed to show that the stored draft is gone; the empty cart seen before it
    // proves only that the state was reset.
    const after = await setup(() => ({ body: {} }));
    expect(after.c().cart).toEqual([]);
  });

  it('keeps the quote a cart was filled from and the walk-in client: the sale after a reload still invoices the quote', async () => {
    const first = await setup(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    await act(async () => {
      first.c().loadQuote({
        devisId: 12,
        lines: [{ ...SAVON, qty: 2, remise: 0 }],
        client: { name: 'Comptoir', rcc: '', tel: '', email: '' },
        tvaOn: false,
      });
      first.c().setPaymentMethod('cash');
    });
    await settle();
    await first.hook.unmount();

    const again = await setup(() => ({ status: 201, body: { sale: { id: 1, reference: 'FAC-1' } } }));
    expect(again.c().client.name).toBe('Comptoir');
    await act(() => again.c().checkout());
    // The quote's number is checked in the request because buildSalePayload simply leaves devis_id
    // out when there is none: a number lost in the reload would otherwise pass unnoticed and the
    // sale would go out unlinked from its quote.
    const [sent] = sales(again.requests);
    // a quote made without TVA is invoiced without it, whatever the business's default
    expect(bodyOf(sent)).toMatchObject({ devis_id: 12, client_name: 'Comptoir', tva_active: false });
    await again.hook.unmount();
  });
});

describe('checkout online', () => {
  it('sends the payload with its keys in order and an idempotency key, then resets and opens the invoice', async () => {
    const { c, requests, onRecorded, load } = await setup(() => ({
      body: { sale: { reference: 'FAC-2026-0042' }, receipt_url: 'http://127.0.0.1:8787/api/sales/42/receipt' },
    }));
    await act(async () => {
      c().addToCart(RIZ);
      // The discount is a percentage typed as text: 999 less 33 % is 669.33, the TVA on it rounds
      // to 129, and the total sent is 798.
      c().changeRemise(2, '33');
      c().setPaymentMethod('om');
      c().setClientField('name', '  Jean Mbarga ');
      c().setClientField('tel', ' 690 ');
      c().setClientField('rcc', 'RC/1');
    });
    await act(() => c().checkout());

    const [post] = sales(requests);
    const body = bodyOf(post);
    // Compared as a list because toEqual on objects ignores the order of keys. The absent ones
    // count too: with no quote, register or cash amount, the payload must not carry devis_id,
    // id_caisse or cash_received at all.
    expect(Object.keys(body)).toEqual([
      'items',
      'payment_method',
      'total',
      'tva_active',
      'cashier_id',
      'client_name',
      'client_rcc',
      'client_tel',
      'client_email',
      'payments',
    ]);
    expect(body.payments).toEqual([{ method: 'om', amount: 798 }]);
    expect(body.items).toEqual([{ product_id: 2, qty: 1, unit_price: 999, remise: 33 }]);
    // Same reason as above: the comparison of the items before it would accept their keys in
    // another order.
    expect(Object.keys(body.items[0])).toEqual(['product_id', 'qty', 'unit_price', 'remise']);
    expect(body.total).toBe(798);
    expect(body).toMatchObject({
      payment_method: 'om',
      tva_active: true,
      cashier_id: 7,
      client_name: 'Jean Mbarga',
      client_rcc: 'RC/1',
      client_tel: '690',
      client_email: '',
    });
    expect(post.headers['Idempotency-Key']).toMatch(/^\d{13}-[0-9a-z]{5}$/);

    const invoice = c().lastInvoice!;
    // saleInvoice first numbers the invoice LOCAL-; the reference in the answer must have replaced
    // that number, and the receipt address must have been added, before the invoice is shown.
    expect(invoice).toMatchObject({
      invoiceNum: 'FAC-2026-0042',
      receiptUrl: 'http://127.0.0.1:8787/api/sales/42/receipt',
      paymentMethod: 'Orange Money',
      clientName: 'Jean Mbarga',
      clientTel: '690',
      tva: 129,
      pdfUri: 'file:///tmp/document.pdf',
    });
    // The answer has no created_at, so the date is the phone's. The pattern ends at the year,
    // which also rules out the mention that offline invoices put after their date.
    expect(invoice.date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    expect(onRecorded).toHaveBeenCalledWith(invoice);
    expect(load).toHaveBeenCalled();
    expect(c().cart).toEqual([]);
    expect(c().paymentMethod).toBeNull();
    expect(c().client).toEqual({ name: '', rcc: '', tel: '', email: '' });
    expect(c().tvaOn).toBe(true);
    expect(c().busy).toBe(false);
    expect(await SalesQueue.count()).toBe(0);
  });

  // All four sales total 1193. With 2000 received, typed with a space, the change is 807. An exact
  // 1193 must still give a change of 0, which is why saleInvoice tests for null and not for a
  // falsy value. A blank field leaves both amounts out, and mobile money ignores what the field
  // holds.
  it.each([
    ['cash', '2 000', { cashReceived: 2000, cashChange: 807 }, { cash_received: 2000, cash_change: 807 }],
    ['cash', '1193', { cashReceived: 1193, cashChange: 0 }, { cash_received: 1193, cash_change: 0 }],
    ['cash', '', {}, {}],
    ['momo', '2000', {}, {}],
  ] as const)('a %s sale with %j received puts %j on the invoice and sends it', async (method, typed, cash, sent) => {
    const { c, requests } = await setup(() => ({ body: { sale: { reference: 'FAC-1' } } }));
    await fill(c, { method });
    await act(async () => c().setReceived(typed));
    await act(() => c().checkout());
    const body = bodyOf(sales(requests)[0]);
    expect(body.total).toBe(1193);
    expect(body.payments).toEqual([{ method, amount: 1193 }]);
    // Both keys are picked out and default to undefined before the expected amounts are spread
    // over them, so an amount that should be absent fails the test just as a wrong one does.
    expect({ cash_received: body.cash_received, cash_change: body.cash_change }).toEqual({
      cash_received: undefined,
      cash_change: undefined,
      ...sent,
    });
    const invoice = c().lastInvoice!;
    expect({ cashReceived: invoice.cashReceived, cashChange: invoice.cashChange }).toEqual({
      cashReceived: undefined,
      cashChange: undefined,
      ...cash,
    });
    expect(c().received).toBe('');
  });

  it('does not record a cash sale whose amount received is short of the total', async () => {
    const { c, requests } = await setup(() => ({ body: { sale: { reference: 'FAC-1' } } }));
    await fill(c, { method: 'cash' });
    // 1 000 covers the price before TVA but not the 1193 due with it, so this passes only if the
    // check uses the total with TVA.
    await act(async () => c().setReceived('1 000'));
    // The problem is already in the plan while the cashier types; the checkout then stops on the
    // same text through readySale.
    expect(c().plan?.problem).toBe('Montant insuffisant');
    await act(() => c().checkout());
    expect(sales(requests)).toHaveLength(0);
    expect(alertSpy).toHaveBeenCalledWith('Paiement', 'Montant insuffisant', undefined);
    expect(c().cart).toHaveLength(1);
  });

  it('sends a split payment and its reference, and prints both parts on the invoice', async () => {
    const { c, requests } = await setup(() => ({ body: { sale: { reference: 'FAC-2' } } }));
    await fill(c, { method: 'cash' });
    await act(async () => c().addExtra());
    // With cash as the chosen method, the added part starts on another one, and its amount is left
    // blank for the cashier.
    expect(c().extras).toEqual([{ method: 'momo', amount: '', reference: '' }]);
    await act(async () => {
      c().changeExtra(0, { amount: '700', reference: 'MP-9' });
      c().setReceived('500');
    });
    await act(() => c().checkout());
    const body = bodyOf(sales(requests)[0]);
    // The single method field names the plan's main part, here the 700 paid by mobile money and
    // not the cash chosen first. The cash part is what remains of the total: 1193 less 700 is 493.
    expect(body.payment_method).toBe('momo');
    expect(body.payments).toEqual([
      { method: 'cash', amount: 493 },
      { method: 'momo', amount: 700, reference: 'MP-9' },
    ]);
    // The 500 handed over is set against the cash part alone: 500 less 493 gives 7 back, though
    // 500 is well short of the whole sale.
    expect([body.cash_received, body.cash_change]).toEqual([500, 7]);
    expect(c().lastInvoice?.paymentMethod).toBe('Espèces 493 XFA + Mobile Money 700 XFA (réf. MP-9)');
    expect(c().extras).toEqual([]);
  });

  // An answer whose sale has no reference still counts as recorded. referenceOf gives null and the
  // first number stays: LOCAL- followed by the moment of the sale in milliseconds, which has
  // thirteen digits.
  it('numbers the invoice LOCAL- and thirteen digits when the sale record has no reference', async () => {
    const { c } = await setup(() => ({ body: { sale: { id: 42 } } }));
    await fill(c);
    await act(() => c().checkout());
    expect(c().lastInvoice?.invoiceNum).toMatch(/^LOCAL-\d{13}$/);
    expect(c().lastInvoice?.receiptUrl).toBeUndefined();
  });

  it('keeps the TVA switch off in the payload and the invoice', async () => {
    const { c, requests } = await setup(() => ({ status: 201, body: { sale: { id: 3 } } }));
    await fill(c);
    await act(async () => {
      // The second argument is a change, not the new quantity: one Savon becomes two. Two at 1000
      // less 10 % make the 1800 expected below, with no TVA added.
      c().changeQty(1, +1);
      c().changeRemise(1, '10');
      c().setTvaOn(false);
    });
    await act(() => c().checkout());
    expect(bodyOf(sales(requests)[0])).toMatchObject({ total: 1800, tva_active: false });
    expect(c().lastInvoice).toMatchObject({ tva: 0, totalTtc: 1800, tvaOn: false });
    // The switch changed that sale only: the next one starts from the business's setting.
    expect(c().tvaOn).toBe(true);
  });

  // The same article at 1000 under two settings. With TVA off nothing is added. With prices that
  // include it, the customer still pays 1000 and the TVA is taken out of it: 839 before tax and
  // 161 of TVA, where the default setting would have asked for 1193.
  it.each([
    [
      'TVA off by default',
      { tvaDefault: false, pricesTtc: false },
      { total: 1000, tva_active: false },
      { tva: 0, totalTtc: 1000 },
    ],
    [
      'prices typed after TVA',
      { tvaDefault: true, pricesTtc: true },
      { total: 1000, tva_active: true },
      { tva: 161, netHT: 839, totalTtc: 1000 },
    ],
  ] as const)('starts each sale from the business setting: %s', async (_, tax, payload, invoice) => {
    const { c, requests } = await setup(() => ({ status: 201, body: { sale: { id: 4 } } }), tax);
    expect(c().tvaOn).toBe(tax.tvaDefault);
    await fill(c);
    await act(() => c().checkout());
    expect(bodyOf(sales(requests)[0])).toMatchObject(payload);
    expect(c().lastInvoice).toMatchObject(invoice);
    expect(c().tvaOn).toBe(tax.tvaDefault);
  });

  it('works on the cart as it stood when the checkout began; changes made meanwhile are dropped', async () => {
    let answer!: (v: { body: unknown }) => void;
    // The handler's promise stays open and its resolver is kept in answer, which is set only once
    // the request has gone out. That is why the checkout has to be started before answer is
    // called.
    const { c, requests } = await setup(() => new Promise((resolve) => (answer = resolve)));
    await fill(c);
    let done!: Promise<void>;
    // The checkout's promise is kept and not awaited here: it cannot finish before the answer
    // given further down, so awaiting it would hang the test.
    await act(async () => {
      done = c().checkout();
    });
    expect(c().busy).toBe(true);
    // The Riz is added while the sale is on its way. It must appear neither in the request nor on
    // the invoice, and it goes with the rest when the cart is emptied.
    await act(async () => {
      c().addToCart(RIZ);
      await c().checkout(); // a second checkout cannot start while one runs
    });
    expect(sales(requests)).toHaveLength(1);
    await act(async () => {
      answer({ body: { sale: { reference: 'R1' } } });
      await done;
    });
    expect(bodyOf(sales(requests)[0]).items.map((i: { product_id: number }) => i.product_id)).toEqual([1]);
    expect(c().lastInvoice?.items.map((l) => l.id)).toEqual([1]);
    expect(c().cart).toEqual([]);
  });
});

describe('checkout refused by the back office', () => {
  // Both answers carry a message, so the failure counts as a refusal with a named reason: it is
  // shown as it came, and nothing goes to the queue.
  it.each([
    [{ status: 422, body: { message: 'Stock insuffisant pour Savon' } }, 'Stock insuffisant pour Savon'],
    [
      { status: 409, body: { message: "Cette clé d'envoi a déjà servi pour une autre vente." } },
      "Cette clé d'envoi a déjà servi pour une autre vente.",
    ],
  ])('shows "Vente refusée" and keeps the cart, method and client for another try (%#)', async (answer, message) => {
    const { c, requests, onRecorded } = await setup(() => answer);
    await fill(c);
    await act(() => c().checkout());
    expect(lastAlert()).toEqual(['Vente refusée', message]);
    expect(c().cart.map((l) => [l.id, l.qty])).toEqual([[1, 1]]);
    expect(c().paymentMethod).toBe('cash');
    expect(c().client.name).toBe('Jean Mbarga');
    expect(c().busy).toBe(false);
    expect(onRecorded).not.toHaveBeenCalled();
    expect(await SalesQueue.count()).toBe(0);

    // A second request goes out only if the refusal released the busy flag and left a complete
    // sale in place.
    await act(() => c().checkout());
    expect(sales(requests)).toHaveLength(2);
  });
});

describe('checkout without network', () => {
  async function cacheCatalogue() {
    // Gives the phone a catalogue copy whose stock can be lowered. The articles are spread into
    // new objects so that the constants shared by the tests are not the ones stored.
    await ProductsCache.set([{ ...SAVON }, { ...RIZ }], 2);
  }

  it('queues the sale and numbers the invoice after the two sales a phone of the earlier format held, lowering the cached stock', async () => {
    // what an earlier version left: one list, no counter
    const old = (n: number) => ({
      local_id: `1772391600000-abcd${n}`,
      queued_at: '2026-03-01T18:00:00.000Z',
      payload: { items: [] },
      owner: 'business:7:awa@shop.test',
    });
    // Removes what the current format has written so far, so that the old list is all the store
    // finds when it is reopened. The till code is read again afterwards because the keys just
    // removed may have held it.
    await AsyncStorage.multiRemove((await AsyncStorage.getAllKeys()).filter((k) => k.startsWith('velorix_sale')));
    await AsyncStorage.setItem('velorix_pending_sales', JSON.stringify([old(1), old(2)]));
    reopenSalesStore();
    till = await tillCode();
    await cacheCatalogue();
    const { c, onRecorded } = await setup(offline);
    // The silent sync on show has already failed by now, and the two old sales must still be
    // counted.
    expect(c().pending).toBe(2);
    await act(async () => {
      c().addToCart(SAVON);
      c().addToCart(SAVON);
      c().addToCart(RIZ);
      c().setPaymentMethod('cash');
      c().setClientField('name', 'Jean');
    });
    await act(() => c().checkout());

    // The old list had no counter, so numbering has to carry on from its length: two sales held,
    // and this one is number 3.
    expect(c().lastInvoice?.invoiceNum).toBe(`HORS-LIGNE-${till}-3`);
    expect(c().lastInvoice?.date).toBe('01/03/2026 (date du téléphone)');
    expect(c().pending).toBe(3);
    expect(await SalesQueue.count()).toBe(3);
    // Each cart line lowers its own article by its quantity: 10 less 2 Savon leaves 8, and 5 less
    // 1 Riz leaves 4.
    const stock = (await ProductsCache.get())!.products.map((p) => [p.id, p.stock_qty]);
    expect(stock).toEqual([
      [1, 8],
      [2, 4],
    ]);
    expect(alertSpy).toHaveBeenCalledWith(
      'Vente enregistrée hors-ligne',
      'Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à velorix.app dès le retour du réseau.',
      undefined,
    );
    expect(onRecorded).toHaveBeenCalled();
    expect(c().lastInvoice?.pdfUri).toBe('file:///tmp/document.pdf');
    // The printed page must already carry the offline number, so the PDF can only be made after
    // the queue has given it; made earlier, it would show the LOCAL- number.
    expect((Print.printToFileAsync as jest.Mock).mock.calls[0][0].html).toContain(`Facture HORS-LIGNE-${till}-3`);
    expect(c().cart).toEqual([]);
  });

  it('sends the queued sale later under the idempotency key of its first attempt', async () => {
    let online = false;
    const { c, requests } = await setup(() =>
      online ? { status: 201, body: { sale: { reference: 'FAC-1' } } } : networkDown(),
    );
    await fill(c);
    await act(() => c().checkout());
    const [attempt] = sales(requests);
    const [entry] = await SalesQueue.getAll();
    // The key links the two sendings. If the back office recorded the first one and only its
    // answer was lost, the later one is recognised by this key and the sale is recorded once.
    expect(entry.local_id).toBe(attempt.headers['Idempotency-Key']);
    // the queued sale carries its offline number and the moment it was made
    expect(entry.payload).toEqual({
      ...bodyOf(attempt),
      local_id: `HORS-LIGNE-${till}-1`,
      till_code: till,
      sold_at: '2026-03-01T20:00:00.000+01:00',
    });

    online = true;
    await act(() => c().syncPending(false));
    const resent = sales(requests)[1];
    expect(resent.headers['Idempotency-Key']).toBe(attempt.headers['Idempotency-Key']);
    // What is sent later is the stored payload, with the three fields added on queueing, so its
    // body differs from the first attempt while the key stays the same.
    expect(bodyOf(resent)).toEqual(entry.payload);
    expect(lastAlert()).toEqual(['Synchronisation', `1 vente envoyée à velorix.app ✅\nHORS-LIGNE-${till}-1 → FAC-1`]);
    expect(c().pending).toBe(0);
  });

  // isStorageFull separates the two cases: a full memory asks the cashier to send waiting sales or
  // free some space, while another failure only asks for a new try.
  it.each([
    [
      'the memory is full',
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      STORAGE_FULL_MESSAGE,
    ],
    [
      'the store fails otherwise',
      new Error('I/O error'),
      "La vente n'a pas pu être gardée sur ce téléphone. Réessayez.",
    ],
  ])('says so in French and keeps the cart when %s, using up no offline number', async (_, error, message) => {
    const { c, onRecorded } = await setup(offline);
    await fill(c);
    // Fails one write only, so it is set after the cart is filled and right before the checkout,
    // to hit the writing of the sale. The second checkout below then writes normally.
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(error);
    await act(() => c().checkout());
    expect(lastAlert()).toEqual(['Vente non enregistrée', message]);
    expect(alertSpy).not.toHaveBeenCalledWith('Vente enregistrée hors-ligne', expect.anything(), undefined);
    expect(c().cart).toHaveLength(1);
    expect(c().paymentMethod).toBe('cash');
    expect(c().busy).toBe(false);
    expect(c().lastInvoice).toBeNull();
    expect(onRecorded).not.toHaveBeenCalled();
    expect(await SalesQueue.count()).toBe(0);

    await act(() => c().checkout());
    // Still number 1: the failed write must not leave a gap in the numbering.
    expect(c().lastInvoice?.invoiceNum).toBe(`HORS-LIGNE-${till}-1`);
  });

  it('says "saved" only once the sale and its number are written', async () => {
    const { c } = await setup(offline);
    await fill(c);
    let release!: () => void;
    const written = jest.fn();
    const multiSet = AsyncStorage.multiSet as jest.Mock;
    const real = multiSet.getMockImplementation()!;
    // Holds the write until release is called, then hands over to the real implementation so that
    // the sale is truly stored, and notes the moment it was done.
    multiSet.mockImplementationOnce(async (pairs: [string, string][]) => {
      await new Promise<void>((r) => (release = r));
      await real(pairs);
      written();
    });
    let done!: Promise<void>;
    await act(async () => {
      done = c().checkout();
    });
    await settle();
    // Shows that the checkout has reached the write and is waiting there. Without this, the
    // absence of an alert could just mean that nothing had happened yet.
    expect(release).toBeDefined();
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => {
      release();
      await done;
    });
    expect(written).toHaveBeenCalled();
    expect(lastAlert()?.[0]).toBe('Vente enregistrée hors-ligne');
    // Jest numbers calls across all mocks in one sequence, so the two positions can be compared:
    // the write has to end before the alert appears.
    expect(written.mock.invocationCallOrder[0]).toBeLessThan(alertSpy.mock.invocationCallOrder[0]);
  });
});

describe('a sale neither answered nor stored', () => {
  // recordSale reuses the key only when the new body is the same text as the one that failed.
  // Reusing it protects against a sale recorded twice, while a changed cart is another sale and
  // must not pass under the old key.
  it.each([
    ['the same sale again goes under the key of the lost attempt', false, true],
    ['a changed sale goes under a key of its own', true, false],
  ])('%s', async (_, change, sameKey) => {
    let online = false;
    const { c, requests } = await setup(() =>
      online ? { status: 201, body: { sale: { reference: 'FAC-9' } } } : networkDown(),
    );
    await fill(c);
    (AsyncStorage.multiSet as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    await act(() => c().checkout());
    // One more line changes the items and the total, and with them the body that is compared.
    if (change) await act(async () => c().addToCart(RIZ));
    online = true;
    await act(() => c().checkout());

    const [lost, retry] = sales(requests);
    expect(retry.headers['Idempotency-Key'] === lost.headers['Idempotency-Key']).toBe(sameKey);
    expect(c().lastInvoice?.invoiceNum).toBe('FAC-9');
    // Once recorded, the next sale gets a key of its own, even with the same content.
    await fill(c);
    // The content and the fixed clock are those of the first sale, so the key can differ only if
    // the failed attempt was forgotten once the sale was recorded.
    await act(() => c().checkout());
    expect(sales(requests)[2].headers['Idempotency-Key']).not.toBe(retry.headers['Idempotency-Key']);
  });
});

describe('pending-sales sync', () => {
  it('does nothing at all with an empty queue', async () => {
    const { c, requests, load } = await setup(() => ({ body: {} }));
    await act(() => c().syncPending(false));
    expect(requests).toHaveLength(0);
    expect(c().syncing).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(load).not.toHaveBeenCalled();
  });

  it('clears a count left behind when another sending emptied the queue meanwhile', async () => {
    // Queued under a known id so that it can be taken out below without the hook knowing, as
    // another sending would do.
    await SalesQueue.add({ items: [1] }, { local_id: 'a' });
    const { c, requests } = await setup(offline);
    expect(c().pending).toBe(1);
    await SalesQueue.remove('a');
    await act(() => c().syncPending(false));
    expect(c().pending).toBe(0);
    expect(sales(requests)).toHaveLength(1); // only the silent sync on show
    expect(c().syncing).toBe(false);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it.each([
    ['without network', false, 'Pas de réseau : les ventes partiront au retour du réseau.'],
    [
      'with a network but no answer',
      true,
      'Le serveur ne répond pas : les ventes restent sur ce téléphone et partiront dès que possible.',
    ],
  ])('says why nothing went %s, and keeps the count', async (_, connected, message) => {
    await SalesQueue.add({ items: [1] });
    await SalesQueue.add({ items: [2] });
    const { c, load } = await setup(offline);
    // The request fails in the same way in both cases; only this answer about the connection
    // decides which text is shown. It is set after setup so that the silent sync on show does not
    // use it up.
    (NetInfo.fetch as jest.Mock).mockResolvedValueOnce({ isConnected: connected });
    await act(() => c().syncPending(false));
    expect(c().pending).toBe(2);
    expect(lastAlert()).toEqual(['Synchronisation', message]);
    expect(load).not.toHaveBeenCalled();
  });

  it('asks to sign in again when the session ended, with the count of sales waiting', async () => {
    await SalesQueue.add({ items: [1] });
    const { c } = await setup(() => ({ status: 401, body: { message: 'Session expirée' } }));
    await act(() => c().syncPending(false));
    // The sale stays in the queue after a 401, since signing in again is enough to send it; the
    // count in the text is what still waits.
    expect(lastAlert()).toEqual([
      'Synchronisation',
      'Session expirée — reconnectez-vous pour envoyer 1 vente en attente.',
    ]);
    expect(c().pending).toBe(1);
  });

  it.each([
    ['tells "2 ventes envoyées" when not silent', false, 2, '2 ventes envoyées à velorix.app ✅'],
    ['tells nothing when silent', true, 2, null],
  ])('sends the queue, reloads the catalogue and %s', async (_, silent, n, message) => {
    // Stays false during setup, so that the sync on show fails and the full count can be seen
    // before the sending under test.
    let online = false;
    for (let i = 0; i < n; i++) await SalesQueue.add({ items: [i] });
    const { c, load, requests } = await setup(() =>
      online ? { status: 201, body: { sale: { id: 1 } } } : networkDown(),
    );
    expect(c().pending).toBe(n);
    online = true;
    await act(() => c().syncPending(silent));
    // A lower bound, because attempts made by the failed sync on show are in the same list.
    expect(sales(requests).length).toBeGreaterThanOrEqual(n);
    expect(c().pending).toBe(0);
    expect(load).toHaveBeenCalled();
    if (message) expect(lastAlert()).toEqual(['Synchronisation', message]);
    else expect(alertSpy).not.toHaveBeenCalled();
  });

  it('reads the count and syncs silently when shown, then every minute until closed, skipping a tick during a sync', async () => {
    // Set before the hook is rendered, so that its interval is created on the fake clock and moves
    // only when the test advances it.
    jest.useFakeTimers();
    await SalesQueue.add({ items: [1] });
    let release: (() => void) | null = null;
    const { c, requests, hook } = await setup(() => networkDown());
    expect(c().pending).toBe(1);
    expect(sales(requests)).toHaveLength(1); // the silent sync on show
    expect(alertSpy).not.toHaveBeenCalled();

    await act(async () => {
      jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    });
    await settle();
    expect(sales(requests)).toHaveLength(2);

    // A sync that hangs: the next tick finds it running and is skipped.
    installFakeFetch(() => new Promise((resolve) => (release = () => resolve(networkDown()))));
    let running!: Promise<void>;
    await act(async () => {
      running = c().syncPending(false);
    });
    await settle();
    expect(c().syncing).toBe(true);
    // Counted on the global fetch because requests belongs to the handler installed by setup,
    // which has been replaced.
    const during = (global.fetch as jest.Mock).mock.calls.length;
    await act(async () => {
      jest.advanceTimersByTime(SYNC_INTERVAL_MS);
    });
    await settle();
    expect((global.fetch as jest.Mock).mock.calls.length).toBe(during);
    await act(async () => {
      release?.();
      await running;
    });
    expect(c().syncing).toBe(false);

    await hook.unmount();
    const after = (global.fetch as jest.Mock).mock.calls.length;
    await act(async () => {
      // Three intervals after closing, not a single call more: the interval must be cleared on
      // unmount, or a closed screen would go on sending.
      jest.advanceTimersByTime(SYNC_INTERVAL_MS * 3);
    });
    await settle();
    expect((global.fetch as jest.Mock).mock.calls.length).toBe(after);
  });
});

const SERVER_DOWN = 'Le serveur ne répond pas : la vente est gardée sur ce téléphone et partira dès que possible.';
const NO_NETWORK =
  'Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à velorix.app dès le retour du réseau.';

describe('what each answer of the back office means for the sale', () => {
  // A sale is given up only when the back office names a reason. Any answer that leaves its fate
  // unknown keeps it: server errors, a time-out, a page that is not JSON, even a 201 without a
  // usable sale. A 422 with no message is kept too, as there is no reason to show. Keeping costs
  // nothing if the sale was in fact recorded, since the same key goes with it later.
  it.each([
    ['500', { status: 500, body: { message: 'Erreur interne du serveur.' } }, 'kept'],
    ['502', { status: 502, text: 'Bad Gateway' }, 'kept'],
    ['503', { status: 503, body: { message: 'Maintenance' } }, 'kept'],
    ['504', { status: 504, body: {} }, 'kept'],
    ['408', { status: 408, body: { message: 'Request Timeout' } }, 'kept'],
    ['429', { status: 429, body: { message: 'Trop de requêtes' } }, 'kept'],
    ['a time-out', 'hang', 'kept'],
    ['an HTML page with 200', { status: 200, text: '<html>portail captif</html>' }, 'kept'],
    ['201 {}', { status: 201, body: {} }, 'kept'],
    ['200 []', { status: 200, body: [] }, 'kept'],
    ['201 {"sale":"FAC-1"}', { status: 201, body: { sale: 'FAC-1' } }, 'kept'],
    ['a network error', 'down', 'offline'],
    ['401', { status: 401, body: { message: 'Session expirée' } }, 'session'],
    ['422 with a message', { status: 422, body: { message: 'Produit introuvable (n° 1).' } }, 'refused'],
    ['422 without a message', { status: 422, body: {} }, 'kept'],
  ] as const)('%s: the sale is %s', async (_, answer, outcome) => {
    const settings = config.getSettings();
    // Shortens the time-out to 30 ms so that the request that never answers ends quickly. The
    // other settings are passed on unchanged because the checkout reads them too, for instance the
    // base address that receipts are compared with.
    const limit = jest.spyOn(config, 'getSettings').mockReturnValue({ ...settings, requestTimeoutMs: 30 });
    try {
      const { c, requests } = await setup(() =>
        answer === 'hang' ? new Promise(() => undefined) : answer === 'down' ? networkDown() : (answer as never),
      );
      await fill(c);
      await act(() => c().checkout());
      const queued = await SalesQueue.getAll();
      if (outcome === 'refused') {
        expect(lastAlert()).toEqual(['Vente refusée', 'Produit introuvable (n° 1).']);
        expect(queued).toHaveLength(0);
        expect(c().cart).toHaveLength(1);
        return;
      }
      expect(queued).toHaveLength(1);
      expect(queued[0].local_id).toBe(sales(requests)[0].headers['Idempotency-Key']);
      expect(c().lastInvoice?.invoiceNum).toBe(`HORS-LIGNE-${till}-1`);
      expect(c().cart).toEqual([]);
      expect(lastAlert()).toEqual(
        outcome === 'session'
          ? ['Session expirée', 'Session expirée — reconnectez-vous pour envoyer 1 vente en attente.']
          : [
              'Vente enregistrée hors-ligne',
              outcome === 'offline' ? NO_NETWORK : `${SERVER_DOWN}\nN° HORS-LIGNE-${till}-1`,
            ],
      );
    } finally {
      // In a finally block because the refused case returns early, and the short time-out must not
      // reach the tests that follow.
      limit.mockRestore();
    }
  });

  it('says which articles a sale took below zero, online and when queued sales go', async () => {
    // The second entry has no usable name and no stock figure; it must be left out of the message
    // without hiding the first.
    const below = { stock_negative: [{ product_id: 1, name: 'Savon', stock: -3 }, { name: 42 }] };
    let online = true;
    const { c } = await setup(() =>
      online ? { status: 201, body: { sale: { id: 5, reference: 'FAC-5' }, ...below } } : networkDown(),
    );
    await fill(c);
    await act(() => c().checkout());
    expect(lastAlert()).toEqual(['Stock négatif', 'Stock négatif : Savon (-3)']);

    online = false;
    await fill(c);
    await act(() => c().checkout());
    online = true;
    await act(() => c().syncPending(false));
    // The queued sale is number 1 although it is the second one made: the first was answered by
    // the back office and used no offline number. One alert carries the count, the final number
    // and the stock warning together.
    expect(lastAlert()).toEqual([
      'Synchronisation',
      `1 vente envoyée à velorix.app ✅\nHORS-LIGNE-${till}-1 → FAC-5\nStock négatif : Savon (-3)`,
    ]);
  });

  it('dates an online sale with the moment the back office recorded, whatever the phone’s clock', async () => {
    // The phone's clock says 1 March, so the 4 March on the invoice can only come from created_at.
    // Its 09:00 in UTC is printed as 10:00, the local time.
    const { c } = await setup(() => ({
      status: 201,
      body: { sale: { id: 5, reference: 'FAC-5', created_at: '2026-03-04T09:00:00.000Z' } },
    }));
    await fill(c);
    await act(() => c().checkout());
    expect(c().lastInvoice?.date).toBe('04/03/2026');
    expect(c().lastInvoice?.time).toBe('10:00');
  });
});

describe('the receipt address', () => {
  // An https address is kept whatever its host, while plain http passes only on the back office's
  // own origin. A rejected address is just left off the invoice: the sale is still recorded under
  // its reference.
  it.each([
    ['https://erp.example.cm/recu/42', true],
    ['http://127.0.0.1:8787/api/sales/42/receipt', true],
    ['http://phish.example/recu/42', false],
    ['javascript:alert(1)', false],
  ])('%s is kept: %p', async (url, kept) => {
    const { c } = await setup(() => ({
      status: 201,
      body: { sale: { id: 42, reference: 'FAC-42' }, receipt_url: url },
    }));
    await fill(c);
    await act(() => c().checkout());
    expect(c().lastInvoice?.invoiceNum).toBe('FAC-42');
    expect(c().lastInvoice?.receiptUrl).toBe(kept ? url : undefined);
  });
});

describe('the sync alert', () => {
  const n = (i: number) => ({ local_id: `HORS-LIGNE-${i}`, reference: `FAC-2026-00019${i}` });
  // The numbers are listed for one or two sales and left out from three on, to keep the alert
  // short. With no numbers to pair, the count stands alone.
  it.each([
    [1, [n(1)], '1 vente envoyée à velorix.app ✅\nHORS-LIGNE-1 → FAC-2026-000191'],
    [
      2,
      [n(1), n(2)],
      '2 ventes envoyées à velorix.app ✅\nHORS-LIGNE-1 → FAC-2026-000191\nHORS-LIGNE-2 → FAC-2026-000192',
    ],
    [3, [n(1), n(2), n(3)], '3 ventes envoyées à velorix.app ✅'],
    [2, [], '2 ventes envoyées à velorix.app ✅'],
  ])('for %p sales says %j', (synced, numbers, expected) => {
    expect(syncedMessage(synced, numbers, 'velorix.app')).toBe(expected);
  });
});
