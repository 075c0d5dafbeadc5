import type { JsonRecord } from '../../services/api';
import type { CartDraftRecord } from '../../services/cartDraft';
import { type CartLine, PAYMENT_METHODS, type PaymentMethodId } from './cart';
import type { ExtraPayment } from './payment';

export type ClientField = 'name' | 'rcc' | 'tel' | 'email';
export type ClientFields = Record<ClientField, string>;

export const NO_CLIENT: ClientFields = { name: '', rcc: '', tel: '', email: '' };

/** The sale being keyed in at the till: the cart and everything typed in the checkout. */
export type SaleFields = {
  cart: CartLine[];
  paymentMethod: PaymentMethodId | null;
  tvaOn: boolean;
  client: ClientFields;
  /** What the client hands over for a cash payment, as typed in "Montant reçu". */
  received: string;
  /** "Référence de la transaction" of the chosen method. */
  reference: string;
  /** The further methods of a split payment. */
  extras: ExtraPayment[];
};

/** A sale not begun, with the business's TVA setting. */
export const emptySale = (tvaOn: boolean): SaleFields => ({
  cart: [],
  paymentMethod: null,
  tvaOn,
  client: NO_CLIENT,
  received: '',
  reference: '',
  extras: [],
});

const PAYMENT_IDS: readonly PaymentMethodId[] = PAYMENT_METHODS.map((m) => m.id);
const isMethod = (id: string | null): id is PaymentMethodId => PAYMENT_IDS.includes(id as PaymentMethodId);
const pick = (fields: Record<string, string>): Partial<ClientFields> =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k in NO_CLIENT)) as Partial<ClientFields>;

/** The sale a kept cart gives back; a payment method this till does not know is dropped. */
export function restoredSale(draft: CartDraftRecord): SaleFields {
  return {
    cart: draft.lines as unknown as CartLine[],
    paymentMethod: isMethod(draft.paymentMethod) ? draft.paymentMethod : null,
    tvaOn: draft.tvaOn,
    client: { ...NO_CLIENT, ...pick(draft.client) },
    received: draft.received,
    reference: draft.reference,
    extras: draft.extras.filter((e): e is ExtraPayment => isMethod(e.method)),
  };
}

/** The record kept on the phone for the sale being keyed in. */
export function draftRecord(sale: SaleFields, devisId: number | null): CartDraftRecord {
  return {
    lines: sale.cart as unknown as JsonRecord[],
    paymentMethod: sale.paymentMethod,
    tvaOn: sale.tvaOn,
    client: sale.client,
    received: sale.received,
    reference: sale.reference,
    extras: sale.extras,
    devisId,
  };
}
