/*
 * Renders the register screen against a fake fetch and checks what the user reads and what is
 * posted. Each test installs its own fake back office, renders, waits for the first load to show,
 * then acts through visible texts and test ids. Amounts are compared with the exact characters the
 * screen prints: U+202F between thousands and U+2212 as the minus sign. Alert.alert is replaced
 * around each test, so dialogs are read from the spy's calls. Tests that go through the operation
 * form wrap the screen in ToastProvider, since a saved movement is told by a toast.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ToastProvider } from '../../components/Toast';
import { Alert } from 'react-native';
import * as Print from 'expo-print';

import { Colors } from '../../lib/theme';
import { FakeAnswer, FakeRequest, installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { CaisseScreen } from './CaisseScreen';

/**
 * Registers in the back office's own field names. REG_B leaves out the shop and the default flag
 * and is overdrawn, so the pair covers both signs of a balance and the optional parts of a card.
 */
const REG_A = { id: 1, nom: 'Caisse centrale', code: 'CA-01', boutique: 'Akwa', is_default: true, solde: 42000 };
const REG_B = { id: 2, nom: 'Caisse B', code: 'CA-02', solde: -1500 };

/**
 * The totals stay the same whichever registers are passed: 42000 − 1500 = 40500, which is also
 * 60000 − 19500. They carry no split by method, so the header shows the overall balance. The
 * second movement's type is neither "entree" nor "sortie", and it names no method or register.
 */
const answerWith = (caisses: unknown[]) => ({
  caisses,
  totaux: { solde: 40500, entrees: 60000, sorties: 19500 },
  mouvements: [
    {
      id: 9,
      type: 'entree',
      libelle: 'Encaissement',
      numero: 'MVT-9',
      categorie: 'Ventes',
      mode_paiement: 'momo',
      caisse: 'Caisse B',
      montant: 60000,
    },
    { id: 8, type: 'virement', libelle: 'Carburant', numero: 'MVT-8', categorie: 'Transport', montant: 19500 },
  ],
});

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // With the dialog silenced nothing presses its buttons; a test that needs an answer calls the
  // button's onPress itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

/** A back office holding the given registers; POST answers with `post`. */
function backOffice(
  caisses: unknown[],
  post: (r: FakeRequest) => FakeAnswer = () => ({ body: { operation: { numero: 'OP-0042' } } }),
) {
  // Every GET gets the register answer, the request for the closes included; only a POST reaches
  // `post`.
  return installFakeFetch((r) => (r.method === 'GET' ? { body: answerWith(caisses) } : post(r)));
}

/**
 * Bodies come back parsed, in the order sent. Each POST is expected to carry a JSON body.
 */
const posts = (requests: FakeRequest[]) => requests.filter((r) => r.method === 'POST').map((r) => JSON.parse(r.body!));

async function openForm() {
  // The title appears only once the answer is in, so the form opened next receives the loaded
  // registers. Pressing sooner would open it with an empty list.
  await screen.findByText('Mes caisses');
  await fireEvent.press(screen.getByText('+ Opération'));
}

describe('the register screen', () => {
  it('shows the registers, the totals and the latest movements, coloured by sign', async () => {
    backOffice([REG_A, REG_B]);
    await render(<CaisseScreen onClose={jest.fn()} />);
    await screen.findByText('💵 Caisse centrale · principale');
    expect(screen.getByTestId('cash-subtitle')).toHaveTextContent('Solde 40\u202f500 XFA · ↑60\u202f000 ↓19\u202f500');
    expect(screen.getByText('CA-01 · Akwa')).toBeTruthy();
    expect(screen.getByText('💵 Caisse B')).toBeTruthy();
    // The balances come in the order of the registers given: REG_A's 42000 first, then REG_B's
    // −1500.
    const [positive, negative] = screen.getAllByTestId('register-balance');
    expect(positive).toHaveStyle({ color: Colors.successDark });
    expect(negative).toHaveTextContent('\u22121\u202f500 XFA');
    expect(negative).toHaveStyle({ color: Colors.dangerDark });
    expect(screen.getByText('+ 60\u202f000 XFA')).toBeTruthy();
    expect(screen.getByText('\u2212 19\u202f500 XFA')).toBeTruthy();
    // the number's hyphen is the non-breaking one: the row wraps, the number does not
    expect(screen.getByText('MVT\u20119 · Ventes · momo · Caisse B')).toBeTruthy();
    // The "virement" movement is drawn as money going out: minus sign and danger colour.
    const [incoming, other] = screen.getAllByTestId('movement-amount');
    expect(incoming).toHaveTextContent('+60\u202f000');
    expect(other).toHaveTextContent('\u221219\u202f500');
    expect(other).toHaveStyle({ color: Colors.dangerDark });
  });

  it('heads with the cash in the drawers, a line per method, and each register with its cash', async () => {
    // The four methods add up to the register's balance: 49960 + 100000 + 30000 + 12650 = 192610.
    // The same split serves the register and the totals.
    const split = [
      { mode: 'cash', label: 'Espèces', solde: 49960 },
      { mode: 'momo', label: 'Mobile Money', solde: 100000 },
      { mode: 'om', label: 'Orange Money', solde: 30000 },
      { mode: 'eu', label: 'Banque', solde: 12650 },
    ];
    installFakeFetch(() => ({
      body: {
        ...answerWith([{ ...REG_A, solde: 192610, especes: 49960, par_mode: split }]),
        totaux: { solde: 192610, entrees: 1, sorties: 1, especes: 49960, par_mode: split },
      },
    }));
    await render(<CaisseScreen />);
    await screen.findByText('Mes caisses');
    // Once the totals carry `especes`, the header tells the cash instead of the overall balance
    // and its arrows.
    expect(screen.getByTestId('cash-subtitle')).toHaveTextContent('Espèces en caisse 49\u202f960 XFA');
    const byMethod = screen.getByTestId('cash-by-method');
    for (const line of [
      'Espèces en caisse',
      '49\u202f960 XFA',
      'Mobile Money',
      '100\u202f000 XFA',
      'Orange Money',
      'Banque',
      '12\u202f650 XFA',
    ]) {
      // The block's text is all its rows joined, so each line is looked for as a part of it.
      expect(byMethod).toHaveTextContent(line, { exact: false });
    }
    // The card's main figure is the cash, 49960, not the full 192610; the methods line below it
    // then leaves cash out.
    expect(screen.getByTestId('register-balance')).toHaveTextContent('49\u202f960 XFA');
    expect(screen.getByTestId('register-methods')).toHaveTextContent(
      'Mobile Money 100\u202f000 · Orange Money 30\u202f000 · Banque 12\u202f650',
    );
  });

  it('lists the closes of the registers with their difference', async () => {
    // Only the sessions path gets closes; any other request gets the registers. The match is on
    // the start of the path, so a query string after it does no harm.
    installFakeFetch((r) =>
      r.path.startsWith('/caisse/sessions')
        ? {
            body: {
              data: [
                {
                  id: 3,
                  cle: 'k',
                  numero: 'SES-000003',
                  caisse: 'Caisse siège',
                  statut: 'cloturee',
                  attendu: 18500,
                  compte: 18000,
                  ecart: -500,
                  motif: 'Erreur de rendu',
                  cloturee_par: 'Awa',
                  cloturee_le: '2026-06-30T17:00:00.000Z',
                },
                { id: 4, cle: 'k2', numero: 'SES-000004', statut: 'ouverte', attendu: 0 },
              ],
            },
          }
        : { body: answerWith([REG_A]) },
    );
    await render(<CaisseScreen />);
    await screen.findByText('Clôtures de caisse');
    // Two sessions are answered but the one still "ouverte" has no card. The other was counted at
    // 18000 for 18500 expected, hence the −500.
    expect(screen.getAllByTestId('close-card')).toHaveLength(1);
    expect(screen.getByTestId('close-difference')).toHaveTextContent('Écart : \u2212500 XFA');
    expect(screen.getByText('Attendu 18\u202f500 · Compté 18\u202f000 · Erreur de rendu')).toBeTruthy();
    // a close is printed again as its "Clôture de caisse"
    const print = Print.printToFileAsync as jest.Mock;
    // The print mock may hold calls from earlier, and the document is read from its first call
    // below, so it is emptied before the press.
    print.mockClear();
    await fireEvent.press(screen.getByTestId('close-card'));
    // The press returns before the document is made: the stored user is read first,
    // asynchronously.
    await waitFor(() => expect(print).toHaveBeenCalled());
    const html = print.mock.calls[0][0].html as string;
    expect(html).toContain('Clôture de caisse SES-000003');
    expect(html).toContain('Écart : \u2212500 XFA');
    expect(html).toContain('Erreur de rendu');
  });

  it('shows a failed load in the error bar and loads again on "Réessayer", keeping the header waiting', async () => {
    // The fake reads this flag at each request, so one installed fetch can fail first and answer
    // after the flag is turned.
    let fail = true;
    installFakeFetch(() => (fail ? { status: 500, body: { message: 'Base indisponible' } } : { body: answerWith([]) }));
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await screen.findByText('⚠️ Base indisponible');
    // The header goes on waiting after a failure because its totals are still null. "Fermer" is
    // missing because no onClose was given.
    expect(screen.getByTestId('cash-subtitle')).toHaveTextContent('Chargement…');
    expect(screen.queryByText('Fermer')).toBeNull();
    fail = false;
    await fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByText(
      'Aucune caisse active sur ce compte. Créez vos caisses depuis le site — elles apparaîtront ici.',
    );
    expect(screen.queryByTestId('error-bar')).toBeNull();
  });
});

describe('the operation form', () => {
  // Columns: the case's name, the registers answered, whether the form offers a choice of
  // register, and the id_caisse expected in the body. A single register is used without asking;
  // with none, no id is sent.
  it.each([
    ['no register', [], false, undefined],
    ['one register', [REG_A], false, 1],
    ['several registers, the second chosen', [REG_A, REG_B], true, 2],
  ])('with %s sends the movement with the right id_caisse', async (_, caisses, chips, idCaisse) => {
    const { requests } = backOffice(caisses);
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await openForm();
    // The text match is exact, so "Caisse centrale (Akwa)" does not count as the "Caisse" label.
    // When a choice is expected, getByText throws if the label is missing; otherwise the query
    // must give null.
    expect(screen.queryByText('Caisse')).toBe(chips ? screen.getByText('Caisse') : null);
    if (chips) {
      expect(screen.getByText('Caisse centrale (Akwa)')).toBeTruthy();
      await fireEvent.press(screen.getByText('Caisse B'));
    }
    await fireEvent.changeText(screen.getByTestId('operation-amount'), '2500');
    await fireEvent.changeText(screen.getByTestId('operation-label'), ' Taxi ');
    await fireEvent.press(screen.getByText('Transport'));
    await fireEvent.press(screen.getByText('🟠 Orange Money'));
    // No type was tapped: the form opens on "sortie", and the button repeats the type and the
    // amount typed.
    await fireEvent.press(screen.getByText('Enregistrer la sortie de 2\u202f500 XFA'));
    await waitFor(() => expect(posts(requests)).toHaveLength(1));
    const expected: Record<string, unknown> = {
      type: 'sortie',
      montant: 2500,
      libelle: 'Taxi',
      categorie: 'Transport',
      mode_paiement: 'om',
    };
    // The key is added only when an id is expected, so the comparison below also fails if a body
    // carries an id, or null, when there is no register.
    if (idCaisse !== undefined) expected.id_caisse = idCaisse;
    expect(posts(requests)[0]).toEqual(expected);
  });

  it('opened before the first answer sends the movement without a register', async () => {
    // every load waits (the save reloads too) until the end, when all of them get their answer
    const waiting: ((a: FakeAnswer) => void)[] = [];
    // A GET is answered by a promise whose resolver is kept aside, so the screen stays without an
    // answer while the form is filled in and saved.
    const { requests } = installFakeFetch((r) =>
      r.method === 'GET'
        ? new Promise<FakeAnswer>((resolve) => waiting.push(resolve))
        : { body: { operation: { numero: 'OP-1' } } },
    );
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await fireEvent.press(screen.getByText('+ Opération'));
    await fireEvent.changeText(screen.getByTestId('operation-amount'), '100');
    await fireEvent.press(screen.getByTestId('operation-save'));
    await waitFor(() => expect(posts(requests)).toHaveLength(1));
    expect(posts(requests)[0]).not.toHaveProperty('id_caisse');
    // each load then asks the closes of the registers: they are answered too
    for (let pass = 0; pass < 3; pass += 1) {
      // splice(0) empties the list before the answers go out, so a request that an answer sets off
      // is queued for the next pass.
      await act(async () => waiting.splice(0).forEach((answer) => answer({ body: answerWith([REG_A]) })));
    }
  });

  it('resets the category to the type default on every type tap, also on the type already chosen', async () => {
    backOffice([REG_A]);
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await openForm();
    // Reads the selected state exposed to accessibility, not the colour of the chip.
    const chosen = (name: string) => expect(screen.getByRole('button', { name })).toBeSelected();
    chosen('Dépenses');
    await fireEvent.press(screen.getByText('Loyer'));
    await fireEvent.press(screen.getByText('↑ Entrée'));
    chosen('Ventes');
    expect(screen.getByPlaceholderText('Ex : Encaissement client')).toBeTruthy();
    await fireEvent.press(screen.getByText('Apport'));
    // "Entrée" is already the type here, yet the tap must still drop "Apport" and bring "Ventes"
    // back.
    await fireEvent.press(screen.getByText('↑ Entrée'));
    chosen('Ventes');
    await fireEvent.press(screen.getByText('↓ Sortie'));
    chosen('Dépenses');
    expect(screen.getByPlaceholderText('Ex : Achat carburant')).toBeTruthy();
  });

  // Zero, a negative number, text that is no number and an empty field all meet the same refusal,
  // before any request.
  it.each(['0', '-3', 'abc', ''])(
    'refuses the amount %j with the "Montant" alert and sends nothing',
    async (amount) => {
      const { requests } = backOffice([REG_A]);
      await render(
        <ToastProvider>
          <CaisseScreen />
        </ToastProvider>,
      );
      await openForm();
      await fireEvent.changeText(screen.getByTestId('operation-amount'), amount);
      await fireEvent.press(screen.getByTestId('operation-save'));
      expect(alertSpy).toHaveBeenCalledWith('Montant', 'Saisissez un montant supérieur à zéro.', undefined);
      expect(posts(requests)).toHaveLength(0);
    },
  );

  // The button and the toast show 0.5 rounded to "1 XFA", while the question shows "0,5" and the
  // body carries 0.5 unrounded.
  it('asks before sending 0.5, sends 0.5 once confirmed, tells the movement number, then closes the form and loads again', async () => {
    const { requests } = backOffice([REG_A]);
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await openForm();
    await fireEvent.press(screen.getByText('↑ Entrée'));
    await fireEvent.changeText(screen.getByTestId('operation-amount'), '0.5');
    expect(screen.getByTestId('operation-save')).toHaveTextContent("Enregistrer l'entrée de 1 XFA");
    await fireEvent.press(screen.getByTestId('operation-save'));
    expect(alertSpy).toHaveBeenCalledWith('Montant', 'Voulez-vous dire 0,5 XFA ?', expect.any(Array));
    expect(posts(requests)).toHaveLength(0);
    // The dialog's buttons are its third argument. "Oui" is pressed by hand inside act, because
    // its handler sends the request and changes state.
    const buttons = alertSpy.mock.calls[0][2] as { text: string; onPress?: () => void }[];
    await act(async () => buttons.find((b) => b.text === 'Oui')?.onPress?.());
    await screen.findByText('Mes caisses');
    expect(posts(requests)[0].montant).toBe(0.5);
    expect(screen.getByTestId('toast-message')).toHaveTextContent('Opération enregistrée');
    expect(screen.getByTestId('toast-detail')).toHaveTextContent('OP-0042 — Entrée de 1 XFA');
    // The one alert is the question; success is told by the toast alone.
    expect(alertSpy).toHaveBeenCalledTimes(1);
    // One load on opening and one after the save. The exact path leaves out the requests for the
    // closes.
    expect(requests.filter((r) => r.method === 'GET' && r.path === '/caisse')).toHaveLength(2);
  });

  it.each([
    ['a refusal', () => ({ status: 403, body: { message: 'Caisse fermée' } }), 'Caisse fermée'],
    ['no network', () => networkDown(), 'Impossible de joindre le serveur. Vérifiez la connexion.'],
  ])('on %s shows "Erreur" with the message and keeps the form as typed', async (_, post, message) => {
    // Both answers apply to the POST only; the registers load normally, so the form can be opened.
    backOffice([REG_A], post as () => FakeAnswer);
    await render(
      <ToastProvider>
        <CaisseScreen />
      </ToastProvider>,
    );
    await openForm();
    await fireEvent.changeText(screen.getByTestId('operation-amount'), '700');
    await fireEvent.press(screen.getByTestId('operation-save'));
    await waitFor(() => expect(alertSpy).toHaveBeenCalledWith('Erreur', message, undefined));
    expect(screen.getByTestId('operation-amount')).toHaveDisplayValue('700');
    // The button must work again after a failure, so that the same entry can be sent once more.
    expect(screen.getByTestId('operation-save')).toBeEnabled();
  });
});

describe('an account without the accounting module', () => {
  it("shows the back office's refusal in place of the registers, without an endless busy indicator", async () => {
    const refusal = "Accès refusé : le module « Comptabilité » n'est pas attribué à ce compte.";
    installFakeFetch(() => ({ status: 403, body: { message: refusal } }));
    await render(<CaisseScreen onClose={() => undefined} />);
    // The expected text has no space before "Réessayer" because the bar's message and its button
    // are read as one string.
    expect(await screen.findByTestId('error-bar')).toHaveTextContent(`⚠️ ${refusal}Réessayer`);
    expect(screen.queryByTestId('cash-loading')).toBeNull();
  });
});
