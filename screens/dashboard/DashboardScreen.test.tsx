/*
 * Renders the home tab against a scripted back office and checks what a visitor, an owner, a shop
 * and an employee get to see online, offline and after a refusal. The session, the two API calls
 * and the sending of queued sales are mocks, while DashboardCache and the screen's other parts run
 * for real, so a test can put a copy in the store and watch it being drawn. A test first sets
 * mockUser, the stored copy and the answers of dashboard, then renders; the other way round, the
 * first load would run without them. Tests about timing hold an answer back with deferred and
 * release it after a later event.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { ApiError, NotificationsAPI, ReportsAPI, UserRecord } from '../../services/api';
import { DashboardCache, syncPendingSales } from '../../services/offline';
import { networkDown } from '../../testing/fakeFetch';
import { DashboardScreen, DashboardScreenProps } from './DashboardScreen';

/**
 * jest lifts the jest.mock calls above the imports and accepts an outer variable in a factory only
 * when its name starts with "mock", so the prefix has to stay.
 */
let mockUser: UserRecord | null = null;
// mockUser is read at each useApp call, not when the mock is made. Assigning it draws nothing by
// itself: a test that changes the user after rendering must also call rerender.
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));
// The rest of the module stays real, because the tests build genuine ApiError objects and the
// screen must recognise them.
jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  ReportsAPI: { dashboard: jest.fn() },
  NotificationsAPI: { list: jest.fn() },
}));
// DashboardCache remains the real one here; only the sending of the queue is replaced, so its
// calls can be counted.
jest.mock('../../services/offline', () => ({
  ...jest.requireActual('../../services/offline'),
  syncPendingSales: jest.fn(),
}));

/**
 * The cast gives the typed API function its mock methods; it is the same function object that the
 * screen calls.
 */
const dashboard = ReportsAPI.dashboard as jest.Mock;
const sync = syncPendingSales as jest.Mock;
/**
 * Amounts are grouped with a narrow no-break space (U+202F), which looks like a plain one in a
 * failure message. n('15 000') gives "15", U+202F, "000", so expected amounts stay readable in the
 * tests.
 */
const n = (text: string) => text.replace(/ /g, '\u202f');

const owner: UserRecord = { name: 'Awa Diallo', role: 'Admin', company: 'Boulangerie Awa', account_type: 'business' };

/**
 * The numbers are chosen so that sources can be told apart: low_count is 9 while low_stock_items
 * has two entries, and days_30 differs from total. The chart values run from 0 for Lun to 6000 for
 * Dim.
 */
const summary = {
  revenue: { days_30: 1250000, total: 5000000 },
  today: { revenue: 45000, count: 3, trend: -3.5 },
  stock: { value_sale: 800000, articles: 42, low_count: 9 },
  profit: { days_30: 300000, expenses: 20000 },
  chart: ['Lun', 'Mar', 'Mer', 'Jeu', 'Ven', 'Sam', 'Dim'].map((label, i) => ({ label, value: i * 1000 })),
  low_stock_items: [
    { id: 1, name: 'Riz 25 kg', stock_qty: 2, unit: 'sac', stock_min: 5, out: false },
    { id: 2, name: 'Huile 1 L', stock_qty: 0, unit: 'btl', stock_min: 10, out: true },
  ],
  recent_sales: [
    { id: 7, reference: 'FAC-0007', client: 'Comptoir', payment_method: 'cash', total: 15000 },
    { id: 6, reference: 'FAC-0006', client: 'Jean Mbarga', payment_method: 'momo', total: 30000 },
  ],
};

/**
 * Gives a promise together with the function that settles it, so a test decides when a mocked
 * answer arrives and can place a rerender or a sign-out before it.
 */
function deferred<T>() {
  // The promise constructor runs its callback at once, so resolve is assigned before the return;
  // the "!" tells TypeScript so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Builds fresh mocks at each call, so call counts do not carry over between tests. A test that
 * checks a callback must keep the object it rendered with.
 */
const props = (): DashboardScreenProps => ({
  onShowAuth: jest.fn(),
  onShowRoles: jest.fn(),
  onShowReports: jest.fn(),
  onShowAI: jest.fn(),
  onShowBoutiques: jest.fn(),
  onShowDevis: jest.fn(),
  onShowCaisse: jest.fn(),
  navigation: { navigate: jest.fn() },
});

/**
 * Returns the tile labels in drawing order, so a toEqual on them checks order and absence of extra
 * tiles as well as presence. It throws when the quick-actions section has not been drawn.
 */
const tileLabels = () =>
  within(screen.getByTestId('quick-actions'))
    .getAllByRole('button')
    .map((b) => within(b).getByTestId('tile-label').props.children);

/**
 * Calls the handler of the pull-down control directly, as no gesture is made here. Awaiting it
 * inside act lets the reload settle and its state updates be drawn before the next check.
 */
const refresh = async () => {
  await act(async () => {
    await screen.getByTestId('dashboard-scroll').props.refreshControl.props.onRefresh();
  });
};

// The user, the mocks and the store outlive a test. Without the clearing, a copy written by one
// test could be drawn as the first figures of the next.
beforeEach(async () => {
  mockUser = null;
  // mockReset also drops unused "once" answers, which mockClear would leave queued for the next
  // test.
  dashboard.mockReset();
  sync.mockReset().mockResolvedValue({ synced: 0, remaining: 0 });
  await AsyncStorage.clear();
});

describe('signed out', () => {
  it('greets the visitor, invites to sign in and shows the visitor tiles without figures or activity', async () => {
    const p = props();
    await render(<DashboardScreen {...p} />);
    // The hour is not fixed in this test, so any of the three greetings is accepted; the wording
    // by hour is checked under "greeting by the clock".
    expect(screen.getByTestId('greeting')).toHaveTextContent(/^(Bonjour|Bon après-midi|Bonsoir), visiteur/);
    expect(screen.queryByTestId('role-pill')).toBeNull();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(tileLabels()).toEqual([
      'Connexion',
      'Assistant IA',
      'Rôles',
      'Rapports',
      'PDV',
      'Mes boutiques',
      'Devis',
      'Produits',
    ]);
    expect(screen.queryByText('Activité récente')).toBeNull();
    // A visitor has no account to ask for, so not even a failed request may go out.
    expect(dashboard).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Se connecter / Créer un compte'));
    expect(p.onShowAuth).toHaveBeenCalledTimes(1);
  });

  it('opens an empty notifications panel counting 0 alerts and 0 activities', async () => {
    await render(<DashboardScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText(/^Notifications/));
    const panel = within(screen.getByTestId('notifications-panel'));
    expect(panel.getByTestId('notifications-count')).toHaveTextContent('0 alertes · 0 activités');
    expect(panel.getByText('Aucune alerte — tous vos stocks sont au-dessus du seuil. 👍')).toBeTruthy();
    expect(panel.getByText('Aucune vente enregistrée pour le moment.')).toBeTruthy();
  });
});

describe('signed in', () => {
  it('shows the figures, chart, bell badge and sales of the summary, stores the copy and sends the queue', async () => {
    mockUser = owner;
    dashboard.mockResolvedValue(summary);
    await render(<DashboardScreen {...props()} />);

    expect(screen.getByTestId('role-pill')).toHaveTextContent('Admin · Boulangerie Awa');
    // The lookahead accepts "Awa" only when " Diallo" does not follow, so the greeting must use
    // the first name alone.
    expect(screen.getByTestId('greeting')).toHaveTextContent(/Awa(?! Diallo)/);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
    expect(screen.getByTestId('kpi-today')).toHaveTextContent(/XFA · 3 ventes/);
    // The sign of trend becomes the arrow: -3.5 is shown as ▼ with 3,5, a decimal comma and a
    // no-break space before the percent sign.
    expect(screen.getByTestId('kpi-today-badge')).toHaveTextContent('▼ 3,5\u00a0%');
    // The count comes from stock.low_count, 9, and not from the length of low_stock_items, which
    // is 2. The bell below uses the same number.
    expect(screen.getByTestId('kpi-stock-badge')).toHaveTextContent('9 alertes');
    expect(screen.getByTestId('bell-badge')).toHaveTextContent('9');
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(7);
    // The figure over the highest bar is shortened to thousands: 6000 reads "6k".
    expect(screen.getByText('6k')).toBeTruthy();

    const sales = screen.getAllByTestId('recent-sale');
    // The texts of a row are joined without separators. The client "Comptoir" is left out and just
    // the payment method remains, whereas the second sale shows client and method.
    expect(sales[0]).toHaveTextContent(`FAC-0007cash+${n('15 000')} XFA`);
    expect(sales[1]).toHaveTextContent(`FAC-0006Jean Mbarga · momo+${n('30 000')} XFA`);

    expect(sync).toHaveBeenCalledTimes(1);
    // The copy is read back through the real cache, which shows that the answer was stored
    // unchanged for a later offline start.
    expect((await DashboardCache.get())?.data).toEqual(summary);
    expect(screen.queryByTestId('offline-bar')).toBeNull();
  });

  it('shows a shop account only the reports, point-of-sale, register, sales and products tiles', async () => {
    mockUser = { name: 'Boutique Centre', role: 'Boutique', account_type: 'boutique' };
    dashboard.mockResolvedValue({});
    const p = props();
    await render(<DashboardScreen {...p} />);
    expect(tileLabels()).toEqual(['Rapports', 'PDV', 'Caisse', 'Ventes', 'Produits']);
    await fireEvent.press(screen.getByTestId('action-pdv'));
    await fireEvent.press(screen.getByTestId('action-products'));
    await fireEvent.press(screen.getByTestId('action-caisse'));
    // The point-of-sale and products tiles go through navigation by screen name, the register
    // through its own callback, so navigate gets two calls for the three presses.
    expect(p.navigation.navigate).toHaveBeenNthCalledWith(1, 'PDV');
    expect(p.navigation.navigate).toHaveBeenNthCalledWith(2, 'Produits');
    expect(p.onShowCaisse).toHaveBeenCalledTimes(1);
  });

  it('lets the point-of-sale tile do nothing when no navigation is given', async () => {
    mockUser = owner;
    dashboard.mockResolvedValue({});
    // navigation is required by the type, hence the double cast. The press must neither throw nor
    // take the tiles away.
    const p = { ...props(), navigation: undefined } as unknown as DashboardScreenProps;
    await render(<DashboardScreen {...p} />);
    await fireEvent.press(screen.getByTestId('action-pdv'));
    expect(screen.getByTestId('quick-actions')).toBeTruthy();
  });

  it('draws a summary of wrong types with the defaults, never NaN', async () => {
    mockUser = owner;
    // Each block breaks the expected shape in another way: a string for an object, null for an
    // object, text or an object for a number, and a null entry inside the chart.
    dashboard.mockResolvedValue({
      revenue: 'x',
      today: { revenue: 'abc', count: null, trend: 'n/a' },
      stock: null,
      profit: { days_30: {} },
      chart: [{ label: 'Lun', value: 'x' }, null],
      low_stock_items: 'none',
      recent_sales: [{ reference: 'FAC-1', total: 'beaucoup' }],
    });
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('0');
    expect(screen.getByTestId('kpi-today')).toHaveTextContent(/XFA · 0 vente/);
    // A trend that is no number removes the badge, rather than showing a change of zero.
    expect(screen.queryByTestId('kpi-today-badge')).toBeNull();
    // The null entry still gets its bar, so two entries give two bars and the days keep their
    // places.
    expect(screen.getAllByTestId('chart-bar')).toHaveLength(2);
    expect(screen.queryAllByText(/NaN|undefined/)).toHaveLength(0);
  });
});

describe('offline and failures', () => {
  it('falls back to the stored copy with its date and time, and drops the offline bar after a successful refresh', async () => {
    // Months count from 0, so 11 is December; the parts are local time, like the date shown in the
    // bar.
    const at = new Date(2026, 11, 20, 9, 5).getTime();
    // The clock is held just while the copy is stored, so the copy carries this moment; the render
    // afterwards runs on the real clock.
    const now = jest.spyOn(Date, 'now').mockReturnValue(at);
    await DashboardCache.set(summary);
    now.mockRestore();
    mockUser = owner;
    // The "once" answer serves the first load alone, leaving the later refresh to the answer
    // queued before it.
    dashboard.mockRejectedValueOnce(networkDown());
    await render(<DashboardScreen {...props()} />);

    expect(screen.getByTestId('offline-bar')).toHaveTextContent(
      '📴 Hors-ligne — chiffres du 20/12/2026 à 09:05. Les ventes hors-ligne se synchronisent automatiquement au retour du réseau.',
    );
    expect(screen.queryByTestId('error-bar')).toBeNull();
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
    // With no connection the queued sales are not sent either; they wait for a load that gets
    // through.
    expect(sync).not.toHaveBeenCalled();

    dashboard.mockResolvedValueOnce({ ...summary, revenue: { days_30: 2000000 } });
    await refresh();
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('2 000 000'));
    expect(screen.getByTestId('dashboard-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('says there is no copy when offline without one: no figures, no busy indicator, no activity text; "Réessayer" loads again', async () => {
    mockUser = owner;
    dashboard.mockRejectedValueOnce(networkDown());
    await render(<DashboardScreen {...props()} />);

    expect(screen.getByText('⚠️ Aucune connexion et aucun données enregistrées sur ce téléphone.')).toBeTruthy();
    // Without figures but with an error the wait is over, so the spinner must give way to the
    // message.
    expect(screen.queryByTestId('dashboard-busy')).toBeNull();
    expect(screen.queryByTestId('kpi-revenue')).toBeNull();
    // Nothing is known about the sales here, so the screen must not claim that there are none.
    expect(screen.queryByText('Aucune vente enregistrée pour le moment.')).toBeNull();

    dashboard.mockResolvedValueOnce(summary);
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(screen.queryByTestId('error-bar')).toBeNull();
    expect(screen.getByTestId('kpi-revenue')).toBeTruthy();
  });

  it('keeps the figures and the offline bar under the back office message when a reload is refused', async () => {
    await DashboardCache.set(summary);
    mockUser = owner;
    dashboard.mockRejectedValueOnce(networkDown());
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('offline-bar')).toBeTruthy();

    // An ApiError is an answer from the back office, unlike networkDown. Its message is shown, but
    // the figures remain those of the stored copy, so the offline bar stays too.
    dashboard.mockRejectedValueOnce(new ApiError('Session expirée', 401, {}));
    await refresh();
    expect(screen.getByText('⚠️ Session expirée')).toBeTruthy();
    expect(screen.getByTestId('offline-bar')).toBeTruthy();
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
  });

  it('shows the back office message above the figures shown before', async () => {
    mockUser = owner;
    dashboard.mockResolvedValueOnce(summary);
    await render(<DashboardScreen {...props()} />);
    dashboard.mockRejectedValueOnce(new ApiError('Erreur interne', 500, {}));
    await refresh();
    expect(screen.getByText('⚠️ Erreur interne')).toBeTruthy();
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
    expect(screen.getAllByTestId('recent-sale')).toHaveLength(2);
  });
});

describe('at a start', () => {
  it('draws the figures kept on the phone while the back office answers, then its own', async () => {
    await DashboardCache.set(summary);
    mockUser = owner;
    // The answer is held open, so the checks before resolve see the screen during the wait.
    const slow = deferred<unknown>();
    dashboard.mockReturnValueOnce(slow.promise);
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
    expect(screen.queryByTestId('dashboard-busy')).toBeNull();
    // A copy drawn while the request is running is not yet called offline; the bar comes with a
    // failed connection.
    expect(screen.queryByTestId('offline-bar')).toBeNull();

    // Resolving inside act lets the load finish and the new figures be drawn before the check.
    await act(async () => slow.resolve({ ...summary, revenue: { days_30: 777 } }));
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('777');
  });

  it('keeps the answer of the back office when it comes before the copy is read', async () => {
    await DashboardCache.set(summary);
    mockUser = owner;
    dashboard.mockResolvedValueOnce({ revenue: { days_30: 777 } });
    const read = jest.spyOn(DashboardCache, 'get');
    const late = deferred<Awaited<ReturnType<typeof DashboardCache.get>>>();
    // One read of the cache is held back, so the network answer wins the race against the phone.
    read.mockReturnValueOnce(late.promise);
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('777');
    // The copy arrives last with 1 250 000; had the order of arrival decided, it would replace the
    // 777 already shown.
    await act(async () => late.resolve({ data: summary, at: 0 }));
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('777');
    read.mockRestore();
  });
});

describe('session changes', () => {
  it('never lets an overtaken load replace the figures of a newer one', async () => {
    mockUser = owner;
    const slow = deferred<unknown>();
    // The first load hangs and the second answers at once, so the older request finishes after the
    // newer one.
    dashboard.mockReturnValueOnce(slow.promise).mockResolvedValueOnce({ revenue: { days_30: 777 } });
    const p = props();
    await render(<DashboardScreen {...p} />);

    // The content is equal but the object is new, and that is enough to start a second load.
    mockUser = { ...owner }; // a refreshed user record
    await screen.rerender(<DashboardScreen {...p} />);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('777');

    await act(async () => slow.resolve({ revenue: { days_30: 111 } }));
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent('777');
    // The overtaken answer must not reach the stored copy either, or the next offline start would
    // show 111.
    expect(await DashboardCache.get()).toMatchObject({ data: { revenue: { days_30: 777 } } });
  });

  it('clears the figures at sign-out and ignores a load still under way', async () => {
    mockUser = owner;
    const slow = deferred<unknown>();
    dashboard.mockReturnValueOnce(slow.promise);
    const p = props();
    await render(<DashboardScreen {...p} />);
    expect(screen.getByTestId('dashboard-busy')).toBeTruthy();

    mockUser = null;
    await screen.rerender(<DashboardScreen {...p} />);
    // The answer arrives after the sign-out. Were it accepted, the former user's 9 alerts would
    // show up in the bell and the panel.
    await act(async () => slow.resolve(summary));
    expect(screen.getByTestId('sign-in-card')).toBeTruthy();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    await fireEvent.press(screen.getByLabelText(/^Notifications/));
    expect(screen.getByTestId('notifications-count')).toHaveTextContent('0 alertes · 0 activités');
  });
});

describe('greeting by the clock', () => {
  // Fake timers would otherwise stay on for the tests that follow.
  afterEach(() => jest.useRealTimers());

  it.each([
    [8, 'Bonjour, Awa ☀️'],
    [14, 'Bon après-midi, Awa'],
    [21, 'Bonsoir, Awa 🌙'],
  ])('at %p h reads %p', async (hour, expected) => {
    // advanceTimers lets the fake clock run on with real time, so waits based on timers still end.
    // The date is built from local parts, matching a greeting that goes by the local hour.
    jest.useFakeTimers({ now: new Date(2026, 11, 22, hour, 30), advanceTimers: true });
    mockUser = owner;
    dashboard.mockResolvedValue({});
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('greeting')).toHaveTextContent(expected);
  });
});

describe('an employee account', () => {
  // The pdv module opens both the PDV and the Produits tiles; the dashboard module opens the
  // figures and adds no tile.
  const cashier: UserRecord = {
    name: 'Nadia Kamga',
    role: 'Caissier',
    account_type: 'employee',
    modules: ['dashboard', 'pdv'],
  };

  it('shows a cashier the figures and only the tiles its modules open', async () => {
    mockUser = cashier;
    dashboard.mockResolvedValue(summary);
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('kpi-revenue-value')).toHaveTextContent(n('1 250 000'));
    expect(tileLabels()).toEqual(['PDV', 'Produits']);
    expect(screen.queryByTestId('access-refused')).toBeNull();
  });

  it('neither asks for nor shows the figures, nor the copy on the phone, without the dashboard module', async () => {
    // A copy is put on the phone on purpose: a screen that skipped the module check would show
    // these figures or the offline bar.
    await DashboardCache.set(summary);
    mockUser = { ...cashier, modules: ['pdv'] };
    dashboard.mockRejectedValue(networkDown());
    await render(<DashboardScreen {...props()} />);
    // Pulling down is a second way to load, so the refusal has to hold there as well.
    await refresh();
    expect(dashboard).not.toHaveBeenCalled();
    expect(screen.getByTestId('access-refused')).toHaveTextContent(
      "🔒 Accès refusé : le module « Tableau de bord » n'est pas attribué à ce compte.",
    );
    expect(screen.queryByTestId('kpi-revenue')).toBeNull();
    expect(screen.queryByTestId('offline-bar')).toBeNull();
    expect(screen.queryByTestId('dashboard-busy')).toBeNull();
    expect(screen.queryByText('Activité récente')).toBeNull();
    expect(screen.queryByTestId('bell-badge')).toBeNull();
    expect(tileLabels()).toEqual(['PDV', 'Produits']);
    expect(sync).toHaveBeenCalled(); // the till's offline sales still go out
  });

  it("shows the back office's refusal when the module was taken away meanwhile", async () => {
    // The modules on the phone still include the dashboard, so the request does go out and the
    // refusal comes from the 403 answer, shown in the error bar.
    mockUser = cashier;
    dashboard.mockRejectedValue(
      new ApiError("Accès refusé : le module « Tableau de bord » n'est pas attribué à ce compte.", 403, {}),
    );
    await render(<DashboardScreen {...props()} />);
    expect(screen.getByTestId('error-bar')).toHaveTextContent(/Accès refusé : le module « Tableau de bord »/);
    expect(screen.queryByTestId('dashboard-busy')).toBeNull();
  });
});

describe('the owner’s notifications in the bell', () => {
  const list = NotificationsAPI.list as jest.Mock;
  const answer = {
    data: [
      {
        id: 2,
        kind: 'stock_negative',
        kind_label: 'Stock négatif',
        message: 'Stock négatif : Ciment (-3)',
        ref_type: 'product',
        ref_id: 7,
        created_at: '2026-03-10T09:01:00.000Z',
      },
    ],
  };
  // Runs after the outer beforeEach, which has just reset dashboard, so the summary has to be
  // given again here. list is not covered by the outer reset and is reset here.
  beforeEach(() => {
    list.mockReset().mockResolvedValue(answer);
    dashboard.mockResolvedValue(summary);
  });

  it('lists each kind with its moment and opens the record it is about', async () => {
    mockUser = owner;
    const p = props();
    await render(<DashboardScreen {...p} />);
    await fireEvent.press(screen.getByLabelText(/^Notifications/));
    // The panel and its events arrive after the first drawing, so the group is waited for with
    // findBy.
    const group = within(await screen.findByTestId('notifications-stock_negative'));
    expect(group.getByText('Stock négatif')).toBeTruthy();
    // The stamp is 09:01 UTC and the expected text says 10:01, so the check holds where times are
    // shown one hour ahead of UTC.
    expect(group.getByTestId('notification')).toHaveTextContent('Stock négatif : Ciment (-3)10/03/2026 10:01Voir ›');
    await fireEvent.press(group.getByTestId('notification'));
    // ref_type "product" leads to the products screen, and the panel closes on the way.
    expect(p.navigation.navigate).toHaveBeenCalledWith('Produits');
    expect(screen.queryByTestId('notifications-panel')).toBeNull();
  });

  it('is not asked for by a cashier, who keeps the stock alerts', async () => {
    mockUser = { id: 9, name: 'Paul', role: 'Caissier', account_type: 'employee', modules: ['dashboard', 'pdv'] };
    await render(<DashboardScreen {...props()} />);
    await fireEvent.press(screen.getByLabelText(/^Notifications/));
    // Waiting for the panel matters: before it is drawn, the check that the group is absent would
    // pass without proving anything.
    await screen.findByTestId('notifications-panel');
    expect(list).not.toHaveBeenCalled();
    expect(screen.queryByTestId('notifications-stock_negative')).toBeNull();
  });
});
