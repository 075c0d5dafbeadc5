/*
 * Drives SalesScreen through its rendered controls against a fake fetch and checks both what is
 * posted and what is shown. The first group opens one sale by its id and follows a return to each
 * of its ends: recorded, refused, or kept while the network is down. The second group fills the
 * returns queue before rendering, then drops a refused entry from the list. Storage is emptied and
 * Alert is silenced before each test, so queue entries and dialog calls don't carry over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { TokenStorage, UserStorage } from '../../services/api';
import { ReturnsQueue } from '../../services/returnsQueue';
import { type FakeRequest, installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { SalesScreen } from './SalesScreen';

/**
 * Jest hoists the mock below above the imports, and its factory may refer to an outer variable
 * only when the name starts with "mock". The object is read when the screen calls useApp, by which
 * time it has been assigned.
 */
const mockUser = { id: 1, name: 'Awa', email: 'awa@shop.test', role: 'Admin', company: 'Quincaillerie Awa' };
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

/**
 * One line of 3 units with nothing returned yet, so a single press on plus is within what remains.
 * The date is far in the past, which keeps the void out of reach whatever day the tests run.
 */
const SALE = {
  id: 12,
  reference: 'FAC-2026-000012',
  client_name: 'Jean',
  payment_method: 'cash',
  payment_label: 'Espèces',
  total_ttc: 17_889,
  created_at: '2020-01-01T10:00:00+01:00',
  status: 'payee',
  items: [
    {
      line_id: 101,
      product_id: 7,
      name: 'Ciment',
      qty: 3,
      unit_price: 5000,
      remise: 0,
      subtotal: 15000,
      returned: 0,
      remaining: 3,
    },
  ],
  payments: [{ method: 'cash', label: 'Espèces', amount: 17_889 }],
  returns: [],
};
/**
 * The answer for one unit of the three: 5000 net plus 963 of tax makes 5963, a third of the 17 889
 * paid.
 */
const RECORDED = {
  return: {
    id: 1,
    reference: 'AVR-2026-000001',
    kind: 'return',
    total_ttc: 5963,
    net_ht: 5000,
    tva: 963,
    refund_label: 'Espèces',
    items: [{ name: 'Ciment', qty: 1, restock: true, subtotal: 5000 }],
  },
};

let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  // Clearing comes first, so that it can't wipe what the two calls below store.
  await AsyncStorage.clear();
  await TokenStorage.set('tok-1');
  await UserStorage.set(mockUser);
  // No dialog opens and no button is pressed by itself; a test that needs a choice has to call the
  // button's handler.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/**
 * Method is tested before path: a POST goes to the test's own callback wherever it is sent. Other
 * requests get the sale when the path starts with /sales/12, and a one-row list otherwise.
 */
function backOffice(post: (r: FakeRequest) => ReturnType<Parameters<typeof installFakeFetch>[0]>) {
  return installFakeFetch((r) => {
    if (r.method === 'POST') return post(r);
    if (r.path.startsWith('/sales/12')) return { body: { sale: SALE } };
    return { body: { data: [SALE], total: 1 } };
  });
}

/**
 * Goes from the opened detail to a submitted form. The first lookup waits for the sale to load,
 * and the rest relies on the form's defaults: back into stock, refunded by the sale's own method.
 */
async function returnOneUnit() {
  await render(<SalesScreen initialSale={{ id: '12' }} />);
  await fireEvent.press(await screen.findByTestId('sale-return'));
  await fireEvent.press(screen.getByTestId('return-plus-101'));
  await fireEvent.press(screen.getByTestId('reason-Erreur de saisie'));
  await fireEvent.press(screen.getByTestId('return-submit'));
}

describe('a return from the sales screen', () => {
  it('sends the lines chosen, never an amount, and shows the credit note the back office numbered', async () => {
    const { requests } = backOffice(() => ({ status: 201, body: RECORDED }));
    await returnOneUnit();
    expect(await screen.findByTestId('credit-note-number')).toHaveTextContent('AVR-2026-000001');
    // The expected text holds a real minus sign (U+2212) and a narrow no-break space (U+202F); a
    // plain hyphen or space would not match.
    expect(screen.getByTestId('credit-note-total')).toHaveTextContent('\u22125\u202f963 XFA · Espèces');
    const sent = requests.filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(1);
    // The whole body is compared, so an amount slipping into it would fail here.
    expect(JSON.parse(sent[0].body!)).toEqual({
      sale_id: 12,
      items: [{ line_id: 101, qty: 1, restock: true }],
      reason: 'Erreur de saisie',
      note: '',
      refund_method: 'cash',
    });
    expect(sent[0].headers['Idempotency-Key']).toMatch(/^\d+-[0-9a-z]{5}$/);
  });

  it('tells the back office’s refusal and stays on the form', async () => {
    backOffice(() => ({
      status: 409,
      body: { message: 'Déjà remboursé : « Ciment », 3 sur 3 déjà rendus ; il en reste 0.' },
    }));
    await returnOneUnit();
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Retour refusé',
        'Déjà remboursé : « Ciment », 3 sur 3 déjà rendus ; il en reste 0.',
        undefined,
      ),
    );
    // The screen leaves the form for the credit note only through onDone, so a form still present
    // means that the refusal didn't count as done.
    expect(screen.getByTestId('return-form')).toBeTruthy();
    expect(screen.getByTestId('return-submit')).not.toBeDisabled();
  });

  it('keeps the return on the phone without network and shows its RETOUR number', async () => {
    backOffice(() => networkDown());
    await returnOneUnit();
    expect(await screen.findByTestId('credit-note-number')).toHaveTextContent(/^RETOUR-[A-Z0-9]+-1$/);
    // A kept return carries an estimate and no total, so no total may appear as if it were
    // recorded.
    expect(screen.queryByTestId('credit-note-total')).toBeNull();
  });

  it('offers no void for a sale of another day', async () => {
    backOffice(() => ({ status: 500 }));
    await render(<SalesScreen initialSale={{ id: '12' }} />);
    // Waiting for the return button proves the detail has loaded; without it the missing void
    // button could just mean an empty screen.
    await screen.findByTestId('sale-return');
    expect(screen.queryByTestId('sale-void')).toBeNull();
  });
});

describe('returns the back office refused', () => {
  it('may be dropped when no cash was given back, and stay to be settled in Caisse when some was', async () => {
    const refusal = { status: 409, message: 'Déjà remboursé.', at: '2026-06-30T10:00:00.000Z' };
    const mobile = await ReturnsQueue.add(
      { sale_id: 12, items: [{ line_id: 101, qty: 1 }], refund_method: 'momo' },
      { key: 'k-momo', saleRef: 'FAC-2026-000012' },
    );
    // Same sale and line as the first entry; what differs is the refund method and the 5963 of
    // cash noted as handed over.
    const cash = await ReturnsQueue.add(
      { sale_id: 12, items: [{ line_id: 101, qty: 1 }], refund_method: 'cash' },
      { key: 'k-cash', saleRef: 'FAC-2026-000012', cash: 5963 },
    );
    await ReturnsQueue.markRefused('k-momo', refusal);
    await ReturnsQueue.markRefused('k-cash', refusal);
    backOffice(() => ({ status: 500 }));
    await render(<SalesScreen />);
    expect(await screen.findByTestId('returns-refused')).toHaveTextContent(/à régulariser dans Caisse/);
    expect(screen.queryByTestId(`drop-${cash.number}`)).toBeNull();

    await fireEvent.press(screen.getByTestId(`drop-${mobile.number}`));
    // The last alert is the confirmation just raised; its message is skipped and its buttons are
    // the third argument.
    const [title, , buttons] = alertSpy.mock.calls.at(-1) as [string, string, { text: string; onPress?: () => void }[]];
    expect(title).toBe('Retirer ce retour ?');
    // If the button or its handler were missing nothing would run here, and the wait on the queue
    // below would fail instead.
    buttons.find((b) => b.text === 'Retirer')?.onPress?.();
    await waitFor(async () => expect((await ReturnsQueue.mine()).map((k) => k.key)).toEqual(['k-cash']));
    await waitFor(() =>
      expect(screen.getByTestId('returns-refused')).toHaveTextContent(/Retours refusés par le serveur \(1\)/),
    );
  });
});
