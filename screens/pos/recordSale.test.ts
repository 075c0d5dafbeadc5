/*
 * These tests run `recordSale` against fake dependencies that log what is sent, queued and taken
 * from the stock copy. An answer or an error chosen by the test decides whether the sale ends as
 * recorded, refused or unstored. `readySale` runs first, as it does for each request built here,
 * and its own refusals are checked at the end. The key of a sale is followed throughout, from the
 * send to the queue and to a later attempt.
 */
import { ApiError, NetworkError, type JsonRecord } from '../../services/api';
import type { CartLine } from './cart';
import { readySale, recordSale, type SaleDeps, type SaleRequest, STORAGE_FULL_MESSAGE } from './recordSale';
import { emptySale } from './saleDraft';

/**
 * Two units at 1000 and one at 500 without discount make the 2500 expected in the payload, and the
 * lines lower the stock copy by 2 and by 1.
 */
const SAVON: CartLine = { id: 1, name: 'Savon', price: 1000, stock_qty: 10, qty: 2, remise: 0 };
const RIZ: CartLine = { id: 2, name: 'Riz', price: 500, stock_qty: 5, qty: 1, remise: 0 };
/** 20:00 in Douala. */
const SOLD_AT = new Date('2026-03-01T19:00:00.000Z');

/**
 * Builds a fresh cash sale with two articles; `unsent` is what an earlier attempt left behind, or
 * null for a first attempt.
 */
function request(unsent: SaleRequest['unsent'] = null): SaleRequest {
  const draft = {
    ...emptySale(false),
    cart: [SAVON, RIZ],
    paymentMethod: 'cash' as const,
    client: { name: ' Jean ', rcc: '', tel: '', email: '' },
    pricesTtc: false,
  };
  const ready = readySale(draft);
  // A draft that is not ready stops the test here with its own message, and the check also narrows
  // the type to a ready sale.
  if ('problem' in ready) throw new Error(ready.problem.message);
  return { draft, ready, seller: { id: 7, name: 'Awa' }, devisId: 12, register: 3, unsent };
}

/**
 * The counter lives outside `deps` so that keys differ between fake back offices. If it restarted
 * for each, a new key could equal the lost one and the key reuse test would prove nothing.
 */
let keys = 0;

/** A back office answering `answer` (or failing with it), a queue that numbers or fails, a stock copy that records. */
function deps(answer: unknown, store: Error | null = null) {
  const sent: [JsonRecord, string][] = [];
  const queued: [JsonRecord, { key: string; soldAt: Date; invoice: JsonRecord }][] = [];
  const stock: [string | number, number][] = [];
  const given: SaleDeps = {
    send: async (payload, key) => {
      // Logged before the answer is thrown, so an attempt that fails still shows its payload and
      // key.
      sent.push([payload, key]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    queue: async (payload, entry) => {
      // Failing before the push keeps `queued` empty, as a sale that could not be stored must
      // count as zero.
      if (store) throw store;
      queued.push([payload, entry]);
      // The number and the count are fixed, so the expected notices can quote them: 4 becomes "4
      // ventes en attente" when the session has expired.
      return { number: 'HORS-LIGNE-AB12-4', pending: 4 };
    },
    adjustStock: async (id, quantity) => {
      stock.push([id, quantity]);
    },
    // A fixed clock makes the invoice date and the queued `soldAt` predictable.
    now: () => SOLD_AT,
    makeKey: () => `key-${++keys}`,
    // This name is the one quoted in the message shown without a network.
    host: () => 'velorix.app',
  };
  return { given, sent, queued, stock };
}

const SERVER_DOWN =
  'Le serveur ne répond pas : la vente est gardée sur ce téléphone et partira dès que possible.\nN° HORS-LIGNE-AB12-4';
const NO_NETWORK =
  'Aucune connexion : la vente est sauvegardée sur ce téléphone et sera envoyée automatiquement à velorix.app dès le retour du réseau.';

describe('recording a sale', () => {
  // Each row gives the back office's answer or error, the error of the store if it fails too, and
  // the expected outcome. An answer without a creation date falls back to the phone's date. A 500,
  // a lost network and a 401 all queue the sale, whereas the 422 refusal keeps nothing. `stock`
  // counts the calls that lower the copy, one for each of the two cart lines.
  it.each([
    [
      'sent: numbered and dated by the back office, nothing queued',
      { sale: { reference: 'FAC-7', created_at: '2026-03-04T09:00:00.000Z' } },
      null,
      { status: 'recorded', number: 'FAC-7', date: '04/03/2026', pending: null, notice: null, queued: 0, stock: 0 },
    ],
    [
      'sent, below zero: says which articles',
      { sale: { reference: 'FAC-8' }, stock_negative: [{ name: 'Savon', stock: -1 }] },
      null,
      {
        status: 'recorded',
        number: 'FAC-8',
        date: '01/03/2026',
        pending: null,
        notice: { title: 'Stock négatif', message: 'Stock négatif : Savon (-1)' },
        queued: 0,
        stock: 0,
      },
    ],
    [
      'kept on a failing back office',
      new ApiError('Erreur interne du serveur.', 500, { message: 'Erreur interne du serveur.' }),
      null,
      {
        status: 'recorded',
        number: 'HORS-LIGNE-AB12-4',
        date: '01/03/2026 (date du téléphone)',
        pending: 4,
        notice: { title: 'Vente enregistrée hors-ligne', message: SERVER_DOWN },
        queued: 1,
        stock: 2,
      },
    ],
    [
      'queued offline',
      new NetworkError('offline'),
      null,
      {
        status: 'recorded',
        number: 'HORS-LIGNE-AB12-4',
        date: '01/03/2026 (date du téléphone)',
        pending: 4,
        notice: { title: 'Vente enregistrée hors-ligne', message: NO_NETWORK },
        queued: 1,
        stock: 2,
      },
    ],
    [
      'queued when the session ended',
      new ApiError('Session expirée', 401, { message: 'Session expirée' }),
      null,
      {
        status: 'recorded',
        number: 'HORS-LIGNE-AB12-4',
        date: '01/03/2026 (date du téléphone)',
        pending: 4,
        notice: {
          title: 'Session expirée',
          message: 'Session expirée — reconnectez-vous pour envoyer 4 ventes en attente.',
        },
        queued: 1,
        stock: 2,
      },
    ],
    [
      'refused for a named reason: nothing kept',
      new ApiError('Stock insuffisant pour Savon', 422, { message: 'Stock insuffisant pour Savon' }),
      null,
      {
        status: 'refused',
        notice: { title: 'Vente refusée', message: 'Stock insuffisant pour Savon' },
        queued: 0,
        stock: 0,
      },
    ],
    [
      'offline with the memory full: neither sent nor stored',
      new NetworkError('offline'),
      Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' }),
      {
        status: 'unstored',
        notice: { title: 'Vente non enregistrée', message: STORAGE_FULL_MESSAGE },
        queued: 0,
        stock: 0,
      },
    ],
    [
      'offline with a failing store',
      new NetworkError('offline'),
      new Error('I/O error'),
      {
        status: 'unstored',
        notice: {
          title: 'Vente non enregistrée',
          message: "La vente n'a pas pu être gardée sur ce téléphone. Réessayez.",
        },
        queued: 0,
        stock: 0,
      },
    ],
  ])('%s', async (_, answer, store, expected) => {
    const { given, sent, queued, stock } = deps(answer, store);
    const outcome = await recordSale(request(), given);
    const { status, notice } = outcome;
    // Only a recorded outcome carries an invoice and a pending count, so the others are reduced to
    // their status and notice before comparing.
    const seen =
      outcome.status === 'recorded'
        ? {
            status,
            number: outcome.invoice.invoiceNum,
            date: outcome.invoice.date,
            pending: outcome.pending,
            notice,
          }
        : { status, notice };
    expect({ ...seen, queued: queued.length, stock: stock.length }).toEqual(expected);
    // One send per attempt, whatever the answer: a failure is not retried within the same call.
    expect(sent).toHaveLength(1);
    // the queued sale is the one sent, under the same key, with its invoice
    for (const [payload, entry] of queued) {
      expect(payload).toEqual(sent[0][0]);
      expect(entry.key).toBe(sent[0][1]);
      // `toBe` asks for the very same `Date` object, so the queue gets the moment read from the
      // clock and not a second reading.
      expect(entry.soldAt).toBe(SOLD_AT);
      expect(entry.invoice.invoiceNum).toBe('HORS-LIGNE-AB12-4');
    }
    // In rows where the stock copy is touched, quantities are negative and follow the order of the
    // cart.
    if (stock.length) {
      expect(stock).toEqual([
        [1, -2],
        [2, -1],
      ]);
    }
  });

  it('sends the payload with the quote, the payment and the register', async () => {
    const { given, sent } = deps({ sale: { reference: 'FAC-1' } });
    await recordSale(request(), given);
    // The client's name was typed with spaces around it and is sent trimmed; the quote and the
    // register come from the request.
    expect(sent[0][0]).toMatchObject({
      payment_method: 'cash',
      total: 2500,
      tva_active: false,
      cashier_id: 7,
      client_name: 'Jean',
      devis_id: 12,
      id_caisse: 3,
    });
  });

  // An attempt that got no answer may still have reached the back office, so the same sale must go
  // again under the same key, while a different sale needs its own.
  it('reuses the key of an attempt neither answered nor stored for the same sale only', async () => {
    const failing = deps(new NetworkError('offline'), new Error('disk full'));
    const lost = await recordSale(request(), failing.given);
    // `unsent` exists only on this outcome; throwing the status narrows the type and names the
    // unexpected result.
    if (lost.status !== 'unstored') throw new Error(lost.status);
    expect(lost.unsent.key).toBe(failing.sent[0][1]);

    const again = deps({ sale: { reference: 'FAC-9' } });
    await recordSale(request(lost.unsent), again.given);
    expect(again.sent[0][1]).toBe(lost.unsent.key);

    const changed = deps({ sale: { reference: 'FAC-9' } });
    // The key is kept but the body no longer matches the sale, which stands for a cart changed
    // since the failed attempt.
    await recordSale(request({ ...lost.unsent, body: '{}' }), changed.given);
    expect(changed.sent[0][1]).not.toBe(lost.unsent.key);
  });

  it('still calls the sale saved when lowering the stock copy fails', async () => {
    const { given } = deps(new NetworkError('offline'));
    // The sale is already queued when the stock copy is lowered, so a rejection there must not
    // turn it into a failure that the cashier would enter again.
    const outcome = await recordSale(request(), { ...given, adjustStock: () => Promise.reject(new Error('busy')) });
    expect(outcome.status).toBe('recorded');
  });
});

describe('a sale before it is sent', () => {
  // This base has an article but no payment method, which is why the "no method" row changes
  // nothing.
  const base = { ...emptySale(true), cart: [SAVON], pricesTtc: false };
  // The empty cart row lacks a method as well, yet reports the cart, so that check comes first.
  // The last row sets a method to get past the payment check and reach the client's name, where
  // spaces alone count as empty.
  it.each([
    ['an empty cart', { cart: [] }, ['Panier vide', "Ajoutez des articles avant d'encaisser."]],
    ['no method', {}, ['Paiement', 'Choisissez un mode de paiement.']],
    [
      'a client of spaces',
      { paymentMethod: 'momo', client: { name: '  ', rcc: '', tel: '', email: '' } },
      ['Facturation', 'Le nom du client est obligatoire sur la facture.'],
    ],
  ] as const)('stops on %s', (_, change, [title, message]) => {
    expect(readySale({ ...base, ...change } as never)).toEqual({ problem: { title, message } });
  });
});
