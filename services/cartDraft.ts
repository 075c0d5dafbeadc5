import { isRecord, type JsonRecord, UserStorage } from './api';
import { ownerOf } from './offline';
import { Storage } from './storage';

/**
 * The cart being keyed in at the point of sale, kept per account on the phone, so that a tab
 * switch, a reload, a restart or an update gives it back as it was (lines, client, payment
 * method, discounts, the cash handed over, the references and further methods of the payment,
 * the quote it was filled from).
 */

const PREFIX = 'velorix_cart:';

export type CartDraftRecord = {
  lines: JsonRecord[];
  paymentMethod: string | null;
  tvaOn: boolean;
  client: Record<string, string>;
  received: string;
  /** The transaction reference of the main method, and the further methods of a split payment. */
  reference: string;
  extras: { method: string; amount: string; reference: string }[];
  /** The accepted quote the cart was filled from, which the sale will mark invoiced. */
  devisId: number | null;
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

let openLines = 0;

async function keyOf(): Promise<string | null> {
  try {
    const owner = ownerOf(await UserStorage.get());
    return owner ? PREFIX + owner : null;
  } catch {
    return null;
  }
}

export const CartDraft = {
  /** The signed-in account's kept cart, or null; unreadable text counts as none. */
  async read(): Promise<CartDraftRecord | null> {
    const key = await keyOf();
    if (!key) return null;
    const value = await Storage.getJSON<unknown>(key);
    if (!isRecord(value) || !Array.isArray(value.lines)) return null;
    const client = isRecord(value.client) ? value.client : {};
    return {
      lines: value.lines.filter(isRecord),
      paymentMethod: typeof value.paymentMethod === 'string' ? value.paymentMethod : null,
      tvaOn: value.tvaOn !== false,
      client: Object.fromEntries(Object.entries(client).filter(([, v]) => typeof v === 'string')) as Record<
        string,
        string
      >,
      received: typeof value.received === 'string' ? value.received : '',
      reference: textOf(value.reference),
      extras: (Array.isArray(value.extras) ? value.extras.filter(isRecord) : []).map((e) => ({
        method: textOf(e.method),
        amount: textOf(e.amount),
        reference: textOf(e.reference),
      })),
      devisId:
        typeof value.devisId === 'number' && Number.isInteger(value.devisId) && value.devisId > 0
          ? value.devisId
          : null,
    };
  },

  /** Keeps the cart as it stands (an empty one is forgotten); a failure to write loses only the copy. */
  async save(draft: CartDraftRecord): Promise<void> {
    openLines = draft.lines.length;
    const key = await keyOf();
    if (!key) return;
    const write = draft.lines.length === 0 ? Storage.remove(key) : Storage.set(key, JSON.stringify(draft));
    await write.catch(() => undefined);
  },

  /** Whether a cart with lines is being keyed in now (the update notice asks before reloading). */
  isOpen(): boolean {
    return openLines > 0;
  },
};
