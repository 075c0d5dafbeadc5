/*
 * Plays a cashier's day on the drawer through presses and typed text, with the network replaced by
 * a fake fetch, and checks both the screen and the requests posted. `Till` joins the real hook to
 * the real panel, so a press runs through form, hook, queue and request. Fake answers are
 * installed before each render because the first load already uses them. Storage is emptied before
 * each test, then the user and token are put back. The offline tests unmount and render again,
 * which makes the hook start over from what the phone has stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { ToastProvider } from '../../components/Toast';
import { TokenStorage, UserStorage } from '../../services/api';
import { DrawerQueue } from '../../services/drawerQueue';
import { type FakeRequest, installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { DrawerPanel } from './DrawerPanel';
import { cashPartOf, useDrawer } from './useDrawer';
import { SalesQueue } from '../../services/offline';
import { ReturnsQueue } from '../../services/returnsQueue';

/**
 * The same record is stored as the signed-in user and passed to the hook and the panel, so they
 * agree on who is at the till.
 */
const USER = {
  id: 7,
  name: 'Awa',
  email: 'awa@shop.test',
  account_type: 'employee',
  role: 'Caissier',
  modules: ['pdv'],
};
/**
 * Float and expected cash differ on purpose of the checks: 18 500 expected is the base for the 500
 * short at closing and for the offline sums further down.
 */
const OPEN = {
  id: 5,
  cle: 'k-open',
  numero: 'SES-000005',
  id_caisse: 3,
  caisse: 'Caisse siège',
  statut: 'ouverte',
  fond: 10000,
  attendu: 18500,
  ouverte_le: '2026-06-30T08:00:00.000Z',
  ouverte_par: 'Awa',
  par_mode: [],
};

/**
 * A hook can only run inside a component, hence this wrapper. It has to be rendered under
 * `ToastProvider`, since the panel calls `useToast`.
 */
function Till() {
  const drawer = useDrawer({ user: USER });
  return <DrawerPanel drawer={drawer} user={USER} />;
}

/**
 * The answer given to reads. A null `session` means a closed drawer, and the single register keeps
 * the register chooser off the screen.
 */
const current = (session: unknown) => ({
  body: {
    id_caisse: 3,
    caisse: 'Caisse siège',
    caisses: [{ id: 3, nom: 'Caisse siège' }],
    session,
    session_obligatoire: false,
  },
});
/**
 * Leaves out the reads, so that counting the result tells how many changes were sent.
 */
const posts = (requests: FakeRequest[]) => requests.filter((r) => r.method === 'POST');

/**
 * The dialog is replaced by a function that does nothing, so no button of a question is ever
 * pressed and the action behind it does not run.
 */
let alertSpy: jest.SpyInstance;
beforeEach(async () => {
  // Clearing has to come first; done last, it could wipe the user or token just written.
  await AsyncStorage.clear();
  await UserStorage.set(USER);
  await TokenStorage.set('tok-7');
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

describe('the till drawer', () => {
  it('opens the register with its float under a key of its own', async () => {
    // Every POST gets the same open session whatever float was sent, so the typed amount is proved
    // by the request body below and not by the screen.
    const { requests } = installFakeFetch((r) =>
      r.method === 'POST' ? { status: 201, body: { session: OPEN } } : current(null),
    );
    await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await screen.findByText('🔒 Caisse fermée · Caisse siège');
    await fireEvent.press(screen.getByTestId('drawer-open'));
    await fireEvent.changeText(screen.getByTestId('drawer-float'), '10 000');
    await fireEvent.press(screen.getByTestId('drawer-open-save'));
    await screen.findByText('🟢 Caisse ouverte · Caisse siège');
    const [open] = posts(requests);
    expect(open.path).toBe('/caisse/sessions');
    expect(JSON.parse(open.body!)).toMatchObject({ id_caisse: 3, fond: 10000 });
    // Pins the shape of the key: thirteen digits, a dash, then five digits or lowercase letters.
    expect(open.headers['Idempotency-Key']).toMatch(/^\d{13}-[0-9a-z]{5}$/);
  });

  it('reads a float with a dot between thousands, and asks before opening with one in doubt', async () => {
    const { requests } = installFakeFetch((r) =>
      r.method === 'POST' ? { status: 201, body: { session: OPEN } } : current(null),
    );
    await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await fireEvent.press(await screen.findByTestId('drawer-open'));
    await fireEvent.changeText(screen.getByTestId('drawer-float'), '1,5');
    await fireEvent.press(screen.getByTestId('drawer-open-save'));
    expect(alertSpy).toHaveBeenLastCalledWith('Fond de caisse', 'Voulez-vous dire 1,5 XFA ?', expect.any(Array));
    // The question stays unanswered because the alert is mocked, so nothing may have been posted
    // yet.
    expect(posts(requests)).toHaveLength(0);
    // The form is still open after the unanswered question. "10.000" raises no doubt, so this
    // second press opens directly with 10000.
    await fireEvent.changeText(screen.getByTestId('drawer-float'), '10.000');
    await fireEvent.press(screen.getByTestId('drawer-open-save'));
    await screen.findByText('🟢 Caisse ouverte · Caisse siège');
    expect(JSON.parse(posts(requests)[0].body!)).toMatchObject({ fond: 10000 });
  });

  it('closes 500 short only with a reason, and shows the difference the back office kept', async () => {
    // The back office's answer after the close: 18 000 counted against 18 500 expected gives an
    // `ecart` of −500.
    const closed = {
      ...OPEN,
      statut: 'cloturee',
      compte: 18000,
      ecart: -500,
      motif: 'Erreur de rendu',
      cloturee_le: '2026-06-30T18:00:00.000Z',
    };
    const { requests } = installFakeFetch((r) =>
      r.method === 'POST' ? { status: 201, body: { session: closed } } : current(OPEN),
    );
    await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await fireEvent.press(await screen.findByTestId('drawer-close'));
    await screen.findByTestId('drawer-close-form');
    await fireEvent.press(screen.getByTestId('drawer-total-mode'));
    await fireEvent.changeText(screen.getByTestId('drawer-total'), '18000');
    // The sign is U+2212, the typographic minus; a plain hyphen before 500 would not match.
    expect(screen.getByTestId('drawer-ecart')).toHaveTextContent('Écart : \u2212500 XFA');
    // The total is readable, but 500 is missing and no reason is given yet, so the button must
    // refuse the press.
    expect(screen.getByTestId('drawer-close-save')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('drawer-reason'), 'Erreur de rendu');
    await fireEvent.press(screen.getByTestId('drawer-close-save'));
    await screen.findByTestId('drawer-closed');
    // This figure comes from the session in the answer, through the closing record, whereas the
    // earlier one was worked out by the form.
    expect(screen.getByTestId('drawer-closed-difference')).toHaveTextContent('Écart : \u2212500 XFA');
    const [close] = posts(requests);
    expect(close.path).toBe('/caisse/sessions/close');
    expect(JSON.parse(close.body!)).toMatchObject({
      id_session: 5,
      compte: 18000,
      attendu_caisse: 18500,
      motif: 'Erreur de rendu',
    });
  });

  it('keeps an opening made without network, shows it open, and sends it once the network is back', async () => {
    // The fake reads this variable at each request, so changing it brings the network back without
    // installing another fake.
    let online = false;
    const { requests } = installFakeFetch((r) => {
      if (!online) return networkDown();
      return r.method === 'POST' ? { status: 201, body: { session: OPEN } } : current(OPEN);
    });
    const view = await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await fireEvent.press(await screen.findByTestId('drawer-open'));
    await fireEvent.changeText(screen.getByTestId('drawer-float'), '5000');
    await fireEvent.press(screen.getByTestId('drawer-open-save'));
    await screen.findByText('⏳ Ouverture en attente d’envoi');
    // The match is exact: with no answer ever received there is no register name, and the title
    // must end without the " · " separator.
    expect(screen.getByTestId('drawer-status')).toHaveTextContent('🟢 Caisse ouverte', { exact: true });
    const [queued] = await DrawerQueue.list();
    expect(queued.kind).toBe('open');
    // Set before the second render, whose start is what gets the queued opening sent.
    online = true;
    await view.unmount();
    await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await waitFor(async () => expect(await DrawerQueue.list()).toEqual([]));
    const sent = posts(requests).filter((r) => r.headers['Idempotency-Key'] === queued.key);
    expect(sent.length).toBeGreaterThanOrEqual(2); // the lost attempt, then the one accepted: the same key
    // One distinct body among all attempts: a key that is sent again must carry the same content.
    expect(new Set(sent.map((r) => r.body)).size).toBe(1);
  });
});

describe('the cash of the sales this phone still holds', () => {
  // Covers both shapes of a queued sale: with a `payments` list only the cash lines count (4 000
  // out of 10 000), and without one the whole total counts or none of it, depending on
  // `payment_method`.
  it.each([
    [
      'a split payment: its cash part',
      {
        payments: [
          { method: 'cash', amount: 4000 },
          { method: 'momo', amount: 6000 },
        ],
      },
      4000,
    ],
    ['a payment without cash', { payments: [{ method: 'om', amount: 6000 }] }, 0],
    ['a sale queued before payments were listed, in cash', { payment_method: 'cash', total: 1193 }, 1193],
    ['the same by Mobile Money', { payment_method: 'momo', total: 1193 }, 0],
  ])('%s', (_, payload, cash) => {
    expect(cashPartOf(payload)).toBe(cash);
  });

  it('adds the cash of sales queued since the last copy to the expected cash shown offline', async () => {
    // The first render, online, leaves the phone a copy with 18 500 expected; the later renders
    // work from that copy.
    installFakeFetch(() => current(OPEN));
    const first = await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await screen.findByText('18\u202f500 XFA');
    await first.unmount();
    // Queued after the copy was taken, so it is not in the 18 500 yet: 18 500 + 1 500 = 20 000.
    await SalesQueue.addOffline(
      { items: [], payment_method: 'cash', total: 1500, payments: [{ method: 'cash', amount: 1500 }] },
      { key: 'k1', soldAt: new Date() },
    );
    installFakeFetch(() => networkDown());
    const second = await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    await screen.findByText('20\u202f000 XFA');
    await second.unmount();
    // a cash refund kept on the phone left the drawer too
    await ReturnsQueue.add({ sale_id: 1, items: [] }, { key: 'r1', saleRef: 'FAC-2026-000001', cash: 500 });
    await render(
      <ToastProvider>
        <Till />
      </ToastProvider>,
    );
    // The sale is still queued as the network stays down, so both movements apply: 18 500 + 1 500
    // − 500 = 19 500.
    await screen.findByText('19\u202f500 XFA');
  });
});
