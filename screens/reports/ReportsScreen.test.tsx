/*
 * Tests the reports screen against a mocked API whose requests stay pending until a test settles
 * them, so the order of answers is in the test's hands. Each request lands in a shared queue as a
 * record with its own resolve and reject; `answer` empties that queue and settles the records from
 * a table built by `figuresFor`. A test therefore renders, answers, acts and answers again, and
 * the queue's length after an answer counts just the requests made since. The signed-in user is
 * another shared variable, set before a render or rerender; both are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import * as Print from 'expo-print';
import { Alert } from 'react-native';

import type { UserRecord } from '../../services/api';
import { ReportsScreen } from './ReportsScreen';

/**
 * One request in flight: `what` is the key looked up in the table of answers, `arg` what the
 * screen passed, and the two functions settle the promise the screen is waiting on.
 */
type Call = { what: string; arg?: unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the imports and refuses such outside
 * variables in its factories unless their names start that way.
 */
let mockCalls: Call[] = [];
/**
 * Read again at each `useApp` call, so a change shows at the next render, not by itself.
 */
let mockUser: UserRecord | null = null;

/**
 * The promise executor runs at once, so a request is in the queue as soon as the screen makes it;
 * it then settles when a test calls the stored `resolve` or `reject`.
 */
function mockPending(what: string, arg?: unknown) {
  return new Promise((resolve, reject) => mockCalls.push({ what, arg, resolve, reject }));
}

jest.mock('../../services/api', () => ({
  ...jest.requireActual('../../services/api'),
  ReportsAPI: {
    kpi: (p: string) => mockPending('kpi', p),
    chart: (p: string) => mockPending('chart', p),
    topProducts: (n: number, p: string) => mockPending('top', [n, p]),
    categories: (p: string) => mockPending('categories', p),
  },
  CompanyAPI: { get: () => mockPending('company') },
}));
jest.mock('../../services/session', () => ({ useApp: () => ({ user: mockUser }) }));

/** Answers of one load, by request; `fail` makes the named requests fail. */
function figuresFor(period: string, over: Record<string, unknown> = {}) {
  const revenue = period === '7d' ? 2450000 : 15600;
  // `over` is spread last and replaces a whole answer rather than merging into it: `{ kpi: {
  // revenue: null } }` leaves that answer without orders, margin, expenses or profit.
  return {
    kpi: { revenue, expenses: 800000, profit: 1650000, orders: 37, margin: 67.3 },
    chart: {
      data: [
        { label: 'lun', value: 1500000 },
        { label: 'mar', value: 0 },
        { label: 'mer', value: 999 },
      ],
    },
    top: { period, data: [{ id: 1, name: `Riz ${period}`, qty: 12, revenue: 50000 }] },
    categories: { period, data: [{ label: 'Espèces', count: 5, value: 20000, pct: 62.5 }] },
    company: { name: 'Dja & Fils' },
    ...over,
  };
}

/** Answers the requests still waiting, in one go, from a table of answers (Error values fail). */
async function answer(table: Record<string, unknown>, which = mockCalls.splice(0, mockCalls.length)) {
  // By the time this runs the default argument has already emptied the queue, so requests started
  // while answering wait for the next call. `act` lets the resulting state updates finish before
  // the test looks at the screen.
  await act(async () => {
    for (const call of which) {
      const value = table[call.what];
      if (value instanceof Error) call.reject(value);
      else call.resolve(value);
    }
  });
}

beforeEach(() => {
  mockCalls = [];
  mockUser = { name: 'Awa Mballa', company: 'Boutique Awa' };
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('makes no request and shows the sign-in card when nobody is signed in', async () => {
  mockUser = null;
  const onShowAuth = jest.fn();
  await render(<ReportsScreen onShowAuth={onShowAuth} />);
  expect(mockCalls).toHaveLength(0);
  expect(screen.getByText('Connectez-vous pour voir vos rapports')).toBeTruthy();
  await fireEvent.press(screen.getByText('Se connecter'));
  expect(onShowAuth).toHaveBeenCalledTimes(1);
});

it('loads for a user who signs in while the screen is shown, and drops the figures at sign-out', async () => {
  mockUser = null;
  const view = await render(<ReportsScreen />);
  // Changing the variable triggers nothing in React; the rerender is what makes the new user
  // visible to the screen.
  mockUser = { name: 'Awa' };
  await view.rerender(<ReportsScreen />);
  expect(mockCalls).toHaveLength(5);
  await answer(figuresFor('7d'));
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('2,45 M XFA');
  mockUser = null;
  await view.rerender(<ReportsScreen />);
  expect(screen.queryByTestId('kpi-revenue')).toBeNull();
  expect(screen.getByText('Se connecter')).toBeTruthy();
});

it('sends the five requests for 7 days together and shows the figures', async () => {
  await render(<ReportsScreen />);
  expect(mockCalls.map((c) => [c.what, c.arg])).toEqual(
    expect.arrayContaining([
      ['kpi', '7d'],
      ['chart', '7d'],
      ['top', [5, '7d']],
      ['categories', '7d'],
      ['company', undefined],
    ]),
  );
  // `arrayContaining` ignores order and accepts extra elements, so the count is what rules out a
  // sixth request.
  expect(mockCalls).toHaveLength(5);
  await answer(figuresFor('7d'));
  expect(screen.getByText('Dja & Fils')).toBeTruthy();
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('2,45 M XFA');
  expect(screen.getByTestId('kpi-expenses')).toHaveTextContent('800 k XFA');
  expect(screen.getByTestId('kpi-orders')).toHaveTextContent('37');
  expect(screen.getByTestId('kpi-margin')).toHaveTextContent('67,3\u00a0%');
  expect(screen.getByText('Ventes — 7 jours (TTC)')).toBeTruthy();
  expect(screen.getByText('Top produits (HT) — 7 jours')).toBeTruthy();
  expect(screen.getByText('62,5\u00a0% · 20 k XFA')).toBeTruthy();
});

it('shows "—" for missing orders and margin and 0 for missing amounts', async () => {
  await render(<ReportsScreen />);
  // Orders and margin are absent and revenue is null; the display depends on the field, an amount
  // falling back to 0 and the other two to a dash.
  await answer(figuresFor('7d', { kpi: { revenue: null } }));
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('0 XFA');
  expect(screen.getByTestId('kpi-orders')).toHaveTextContent('—');
  expect(screen.getByTestId('kpi-margin')).toHaveTextContent('—');
});

it('keeps the figures under the error bar when a refresh fails, and reloads on "Réessayer"', async () => {
  await render(<ReportsScreen />);
  await answer(figuresFor('7d'));
  await act(async () => {
    screen.getByTestId('reports-scroll').props.refreshControl.props.onRefresh();
  });
  await answer(figuresFor('7d', { chart: new Error('Session expirée') }));
  expect(screen.getByText('⚠️ Session expirée')).toBeTruthy();
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('2,45 M XFA');

  await fireEvent.press(screen.getByText('Réessayer'));
  // The failed load's requests have left the queue, so these five come from the retry: it asks for
  // everything again, not just the chart.
  expect(mockCalls).toHaveLength(5);
  await answer(figuresFor('7d'));
  expect(screen.queryByTestId('error-bar')).toBeNull();
});

it('shows only the error bar when the first load fails', async () => {
  await render(<ReportsScreen />);
  await answer(figuresFor('7d', { kpi: new TypeError('Network request failed') }));
  expect(screen.getByText('⚠️ Network request failed')).toBeTruthy();
  expect(screen.queryByTestId('kpi-revenue')).toBeNull();
});

it('treats a failed company request alone as an answer without company', async () => {
  await render(<ReportsScreen />);
  // The name falls back to the user's own company and the load still counts as a success, unlike a
  // failure of the chart, the indicators or the best sellers.
  await answer(figuresFor('7d', { company: new Error('Interdit') }));
  expect(screen.queryByTestId('error-bar')).toBeNull();
  expect(screen.getByText('Boutique Awa')).toBeTruthy();
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('2,45 M XFA');
});

it('drops the answers of a load overtaken by a newer one', async () => {
  await render(<ReportsScreen />);
  await answer(figuresFor('7d'));
  await fireEvent.press(screen.getByTestId('period-30d'));
  // Taken out by hand so that the two loads can be answered separately and in reverse order.
  const first = mockCalls.splice(0, mockCalls.length);
  await fireEvent.press(screen.getByTestId('period-3m'));
  const second = mockCalls.splice(0, mockCalls.length);
  expect(second.find((c) => c.what === 'kpi')?.arg).toBe('3m');

  await answer(figuresFor('3m', { kpi: { revenue: 15600 } }), second);
  // The 30-day answers arrive last yet must change nothing: the screen still shows 15600 as 16 k,
  // not the 9999 sent here.
  await answer(figuresFor('30d', { kpi: { revenue: 9999 } }), first);
  expect(screen.getByTestId('kpi-revenue')).toHaveTextContent('16 k XFA');
  expect(screen.getByText('Top produits (HT) — 3 mois')).toBeTruthy();
});

it('keeps the previous period’s figures under their own label when a load for a new period fails', async () => {
  await render(<ReportsScreen />);
  await answer(figuresFor('7d'));
  await fireEvent.press(screen.getByTestId('period-30d'));
  await answer(figuresFor('30d', { top: new Error('Erreur serveur') }));

  expect(screen.getByText('⚠️ Erreur serveur')).toBeTruthy();
  expect(screen.getByTestId('period-30d')).toHaveProp('accessibilityState', { selected: true });
  expect(screen.getByText('Top produits (HT) — 7 jours')).toBeTruthy();
  expect(screen.getByText('Ventes — 7 jours (TTC)')).toBeTruthy();

  await fireEvent.press(screen.getByTestId('export-report'));
  const html = (Print.printToFileAsync as jest.Mock).mock.calls.at(-1)[0].html as string;
  // The report is built from the figures shown, so it carries their period and not that of the
  // selected button.
  expect(html).toContain('7 jours — ');
  expect(html).not.toContain('30 jours');
});

describe('the period of each section', () => {
  // Takes the most recent print call, so exports made earlier do not matter.
  const lastReport = () => (Print.printToFileAsync as jest.Mock).mock.calls.at(-1)[0].html as string;

  it('asks the best sellers and the payments of the chosen period', async () => {
    await render(<ReportsScreen />);
    await answer(figuresFor('7d'));
    await fireEvent.press(screen.getByTestId('period-1y'));
    expect(mockCalls.map((c) => [c.what, c.arg])).toEqual(
      expect.arrayContaining([
        ['top', [5, '1y']],
        ['categories', '1y'],
      ]),
    );
  });

  // Columns: test name, period stated by both answers, the two titles on screen, the two in the
  // report. On screen the payments title leaves out a period equal to the chart's, whereas the
  // report writes it. The last row matches whole `<h2>` elements, since a bare "Top produits"
  // would also be found in a heading that goes on with a period.
  it.each([
    [
      'names the chosen period when the answers cover it',
      { period: '7d' },
      'Top produits (HT) — 7 jours',
      'Paiements reçus (TTC)',
      'Top produits — 7 jours',
      'Paiements reçus — 7 jours',
    ],
    [
      'names the period the answers cover when it is another',
      { period: '30d' },
      'Top produits (HT) — 30 jours',
      'Paiements reçus (TTC) — 30 jours',
      'Top produits — 30 jours',
      'Paiements reçus — 30 jours',
    ],
    [
      'names no period when the answers say none',
      {},
      'Top produits (HT)',
      'Paiements reçus (TTC)',
      '<h2>Top produits</h2>',
      '<h2>Paiements reçus</h2>',
    ],
  ])('%s, on screen and in the report', async (_, said, topTitle, paymentsTitle, topReport, paymentsReport) => {
    await render(<ReportsScreen />);
    // The load is for 7 days in each case and just the period stated by two answers varies, so the
    // report's main label stays "7 jours" even when its sections say 30. Empty lists are enough,
    // as the titles are shown without rows too.
    await answer(figuresFor('7d', { top: { ...said, data: [] }, categories: { ...said, data: [] } }));
    expect(screen.getByText(topTitle)).toBeTruthy();
    expect(screen.getByText(paymentsTitle)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('export-report'));
    expect(lastReport()).toContain(topReport);
    expect(lastReport()).toContain(paymentsReport);
    expect(lastReport()).toContain('7 jours — ');
  });
});

describe('chart', () => {
  it('draws all-zero values at 4 % and 35 % opacity without value labels, the last bar in primary', async () => {
    await render(<ReportsScreen />);
    await answer(
      figuresFor('7d', {
        chart: {
          data: [
            { label: 'a', value: 0 },
            { label: 'b', value: 0 },
          ],
        },
      }),
    );
    // The largest value is 0 here, so there is no ratio to compute; the bars must stand at their
    // floor height.
    for (const i of [0, 1]) expect(screen.getByTestId(`chart-bar-${i}`)).toHaveStyle({ height: '4%', opacity: 0.35 });
    expect(screen.getByTestId('chart-bar-1')).toHaveStyle({ backgroundColor: '#B05008' });
    expect(screen.getByTestId('chart-bar-0')).toHaveStyle({ backgroundColor: '#F28230' });
    expect(within(screen.getByTestId('chart-bar-0')).queryByText(/./)).toBeNull();
  });

  it('scales bars to the largest value and labels those above 0', async () => {
    await render(<ReportsScreen />);
    await answer(figuresFor('7d'));
    expect(screen.getByTestId('chart-bar-0')).toHaveStyle({ height: '100%' });
    expect(screen.getByTestId('chart-bar-1')).toHaveStyle({ height: '4%', opacity: 0.35 });
    expect(screen.getByText('1,5M')).toBeTruthy();
    expect(screen.getByText('999')).toBeTruthy();
  });

  it('is hidden when the chart has no point', async () => {
    await render(<ReportsScreen />);
    await answer(figuresFor('7d', { chart: { data: [] } }));
    expect(screen.queryByText(/^Ventes — /)).toBeNull();
  });
});

it('shows the empty lines when there is no product and no payment', async () => {
  await render(<ReportsScreen />);
  await answer(figuresFor('7d', { top: { data: [] }, categories: {} }));
  expect(screen.getByText('Aucune vente sur la période.')).toBeTruthy();
  expect(screen.getByText('Aucun paiement enregistré.')).toBeTruthy();
});

it('gives the seventh payment bar the colour of the first', async () => {
  // Equal shares of 10 make each bar the largest, hence full width at 10 %. Indexes 5 and 6 sit on
  // either side of the point where the colours start over.
  const data = Array.from({ length: 7 }, (_, i) => ({ label: `M${i}`, count: 1, value: 100, pct: 10 }));
  await render(<ReportsScreen />);
  await answer(figuresFor('7d', { categories: { data } }));
  expect(screen.getByTestId('payment-bar-6')).toHaveStyle({ backgroundColor: '#E8690A', width: '100%' });
  expect(screen.getByTestId('payment-bar-5')).toHaveStyle({ backgroundColor: '#C0392B' });
});

it('shows "Génération PDF…" while exporting and the alert "Erreur export" when printing fails', async () => {
  // Receives the reject function when the screen starts printing, which lets the test look at the
  // busy button before the failure.
  let fail: (e: Error) => void = () => undefined;
  (Print.printToFileAsync as jest.Mock).mockImplementationOnce(() => new Promise((_, reject) => (fail = reject)));
  await render(<ReportsScreen />);
  await answer(figuresFor('7d'));
  await fireEvent.press(screen.getByTestId('export-report'));
  expect(screen.getByTestId('export-report')).toHaveTextContent('Génération PDF…');
  expect(screen.getByTestId('export-report')).toBeDisabled();
  await act(async () => fail(new Error('Imprimante indisponible')));
  expect(Alert.alert).toHaveBeenCalledWith('Erreur export', 'Imprimante indisponible', undefined);
  expect(screen.getByTestId('export-report')).toHaveTextContent('📄  Imprimer / Exporter le rapport PDF');
});
