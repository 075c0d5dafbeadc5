/*
 * Drives the staff screen through its rendered output against a fake back office: a test installs
 * a function that answers requests, renders the screen inside the toast provider, waits for the
 * loaded text, then presses, types and reads what is shown. The signed-in role comes from a mocked
 * session hook and the native alert is a spy, so both are shared state that is set up again around
 * each test. Besides the screen, the tests inspect the recorded requests, which lets them prove
 * that a refused or forbidden action sent nothing or left the list unchanged.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ToastProvider } from '../../components/Toast';
import { Alert } from 'react-native';

import { webHost } from '../../lib/config';
import { FakeAnswer, FakeRequest, installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { RolesScreen } from './RolesScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names begin with "mock", so the prefix must stay. The value is read each time useApp runs,
 * not when the factory runs, so a test can change the role before it renders.
 */
let mockRole = 'Admin';
jest.mock('../../services/session', () => ({
  useApp: () => ({ user: { id: 1, name: 'Owner', role: mockRole }, authLoaded: true }),
}));

/**
 * Comes first in the list answer, so index 0 of the repeated card buttons is hers and her id ends
 * the path of an edit, /employees/11.
 */
const AWA = {
  id: 11,
  name: 'Awa Ndiaye',
  fonction: 'Caissière',
  email: 'awa@shop.cm',
  role: 'Caissier',
  modules: ['dashboard', 'pdv'],
};
/**
 * Sits at index 1. His modules share only the dashboard with Awa's, so a form still holding her
 * values would show when his is opened.
 */
const PAUL = {
  id: 12,
  name: 'Paul Eto',
  fonction: 'Comptable',
  email: 'paul@shop.cm',
  role: 'Comptable',
  modules: ['dashboard', 'accounting', 'reports'],
};

/**
 * Returning undefined hands the request over to the default answers, so a test needs to describe
 * just the requests it cares about.
 */
type Route = (r: FakeRequest) => FakeAnswer | undefined;

/** A back office holding Awa and Paul; `route` answers the writes (or overrides a read). */
function backOffice(route: Route = () => undefined) {
  // The route is asked first and the defaults fill in. A GET gets the two employees whatever its
  // path; read as a list of shops, that answer yields none, because neither record has is_active
  // set to true. Writes get a bare success without a record.
  return installFakeFetch(
    (r) => route(r) ?? (r.method === 'GET' ? { body: { data: [AWA, PAUL] } } : { body: { success: true } }),
  );
}
/**
 * Reads are left out so that the number of loads does not affect the comparison. Bodies are parsed
 * so that key order does not matter, and a request without a body keeps undefined instead of
 * failing in JSON.parse.
 */
const writes = (requests: FakeRequest[]) =>
  requests
    .filter((r) => r.method !== 'GET')
    .map((r) => ({ method: r.method, path: r.path, body: r.body && JSON.parse(r.body) }));

let alertSpy: jest.SpyInstance;
// The role is put back because one test changes it to "Gérant", which would otherwise carry over
// to the tests after it.
beforeEach(() => {
  mockRole = 'Admin';
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring lets the next test start with a new spy and no recorded calls, which reading calls[0]
// and asserting that no alert was shown both depend on.
afterEach(() => alertSpy.mockRestore());

/**
 * Gives the number of cards, not their names. The query variant returns an empty array when there
 * is none, so zero can be asserted without a throw.
 */
const cardNames = () => screen.queryAllByTestId('employee-card').length;
/**
 * Each card repeats the same button labels, so the index chooses the card by its position in the
 * list.
 */
const press = (label: string, index = 0) => fireEvent.press(screen.getAllByLabelText(label)[index]);
/**
 * Passes the wanted state in the event instead of flipping the current one, so the outcome does
 * not depend on what the switch showed before.
 */
const toggle = (label: string, on: boolean) =>
  fireEvent(screen.getByLabelText(`Activer/désactiver ${label}`), 'valueChange', on);
/**
 * The result follows the order of this array, not the order in which the form holds its modules,
 * so it shows which ones are on but not how they will be sent. It covers five of the six modules
 * in the table.
 */
const moduleStates = () =>
  ['Tableau de bord', 'Point de vente', 'Gestion du stock', 'Comptabilité', 'Rapports'].filter(
    (l) => screen.getByLabelText(`Activer/désactiver ${l}`).props.accessibilityState?.checked === true,
  );
/** Presses the button of the last alert with the given text. */
const answerAlert = (text: string) =>
  act(async () => {
    // The third argument of Alert.alert holds the buttons, and the last call is the alert now on
    // screen. The async act lets the state updates started by onPress settle before the test goes
    // on.
    const buttons = alertSpy.mock.calls.at(-1)[2] as { text: string; onPress?: () => void }[];
    buttons.find((b) => b.text === text)?.onPress?.();
  });

describe('the staff list', () => {
  it('shows the employees with their role badge and initials to the administrator', async () => {
    backOffice();
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    // The list arrives asynchronously, so this waits for it; the plain get queries below would
    // fail if they ran before the answer.
    await screen.findByText('Awa Ndiaye');
    expect(screen.getByTestId('roles-subtitle')).toHaveTextContent('2 employés');
    expect(screen.getByText('AN')).toBeTruthy();
    // Matches the whole text, so the job title "Caissière" on the same record does not count as a
    // second match.
    expect(screen.getByText('Caissier')).toBeTruthy();
    expect(screen.getByText('+ Employé')).toBeTruthy();
    expect(screen.queryByTestId('roles-notice')).toBeNull();
  });

  it('lets a "Gérant" read the list behind the notice, without adding, editing or deleting', async () => {
    // Must come before the render, since the screen asks for the role while rendering.
    mockRole = 'Gérant';
    const { requests } = backOffice();
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    expect(screen.getByTestId('roles-notice')).toHaveTextContent("🛡️  Seul l'Administrateur peut gérer les accès.");
    expect(screen.queryByText('+ Employé')).toBeNull();
    // The buttons are still on the cards for this role, but their handlers do nothing; the checks
    // below confirm that neither form, alert nor request follows.
    await press('Modifier');
    await press('Supprimer');
    expect(screen.queryByText("Modifier l'employé")).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(writes(requests)).toEqual([]);
  });

  it.each([
    ['one employee', [AWA], '1 employé', 'Awa Ndiaye'],
    ['no employee', [], '0 employés', 'Aucun employé'],
  ])('with %s counts "%s" and shows "%s"', async (_, list, subtitle, shown) => {
    // Answers with a bare array instead of one wrapped in data; readEmployees accepts both shapes.
    installFakeFetch(() => ({ body: list }));
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText(shown);
    // Compares the exact string, so a wrong plural fails: 1 takes no "s", while 0 does.
    expect(screen.getByTestId('roles-subtitle').props.children).toBe(subtitle);
  });

  it.each([
    ['the back office is unreachable', () => networkDown(), 'Impossible de joindre le serveur. Vérifiez la connexion.'],
    ['the back office refuses', () => ({ status: 403, body: { message: 'Accès refusé' } }), 'Accès refusé'],
  ])(
    'when %s, shows the error bar and no stand-in employees, then loads on "Réessayer"',
    async (_, failure, message) => {
      // Read again at each GET, so setting it to false later makes the retry fall through to the
      // default list.
      let fail = true;
      backOffice((r) => (r.method === 'GET' && fail ? (failure() as FakeAnswer) : undefined));
      await render(
        <ToastProvider>
          <RolesScreen />
        </ToastProvider>,
      );
      await screen.findByText(`⚠️ ${message}`);
      expect(cardNames()).toBe(0);
      // A failed load also leaves zero employees, but claiming that there are none would be wrong,
      // so the empty state has to stay hidden.
      expect(screen.queryByText('Aucun employé')).toBeNull();
      fail = false;
      await fireEvent.press(screen.getByText('Réessayer'));
      await screen.findByText('Paul Eto');
      expect(screen.queryByTestId('error-bar')).toBeNull();
    },
  );
});

describe('creating and editing an employee', () => {
  it('checks the form, resets modules on a role choice, and puts the stored record at the top', async () => {
    // The id can come only from the answer, and the modules differ from those posted, as a stored
    // record need not echo the form.
    const stored = {
      id: 99,
      name: 'Léa Mba',
      fonction: '',
      email: 'lea',
      role: 'Caissier',
      modules: ['dashboard', 'pdv'],
    };
    const { requests } = backOffice((r) =>
      r.method === 'POST' ? { status: 201, body: { employee: stored } } : undefined,
    );
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await fireEvent.press(screen.getByText('+ Employé'));
    expect(screen.getByText('Nouvel employé')).toBeTruthy();
    expect(screen.getByText('Mot de passe temporaire *')).toBeTruthy();
    // each input is named by its label, without the mark of a required field
    expect(screen.getByLabelText('Nom et prénom')).toBe(screen.getByTestId('employee-name'));
    expect(screen.getByLabelText('Mot de passe temporaire')).toBe(screen.getByTestId('employee-password'));

    // Nothing is filled in yet, so the first check, on name, email and role, stops the save.
    await fireEvent.press(screen.getByTestId('employee-save'));
    expect(screen.getByTestId('employee-error')).toHaveTextContent('Nom, email et rôle sont obligatoires.');

    await fireEvent.changeText(screen.getByTestId('employee-name'), 'Léa Mba');
    await fireEvent.changeText(screen.getByTestId('employee-email'), 'lea');
    await toggle('Rapports', true);
    await toggle('Gestion du stock', true);
    // They were switched on in the opposite order; the helper lists them in its own.
    expect(moduleStates()).toEqual(['Gestion du stock', 'Rapports']);
    // Found by role and name because the same word is also on Awa's badge. Choosing a role
    // replaces the whole module list, so both modules switched on by hand disappear.
    await fireEvent.press(screen.getByRole('button', { name: 'Caissier' }));
    expect(moduleStates()).toEqual(['Tableau de bord', 'Point de vente']);
    // From dashboard, pdv: switching reports on gives dashboard, pdv, reports; dashboard off gives
    // pdv, reports; dashboard on again puts it last. The posted body must show pdv, reports,
    // dashboard.
    await toggle('Rapports', true);
    await toggle('Tableau de bord', false);
    await toggle('Tableau de bord', true);

    // Name, email and role now pass, so the check reaches the password, which is required for a
    // new employee.
    await fireEvent.press(screen.getByTestId('employee-save'));
    expect(screen.getByTestId('employee-error')).toHaveTextContent('Définissez un mot de passe temporaire.');
    expect(writes(requests)).toEqual([]);

    await fireEvent.changeText(screen.getByTestId('employee-password'), 'tmp-2026');
    await fireEvent.press(screen.getByTestId('employee-save'));
    // The form closes only after the save has succeeded, so its disappearance marks the moment
    // when the request and the list can be inspected.
    await waitFor(() => expect(screen.queryByText('Nouvel employé')).toBeNull());
    expect(writes(requests)).toEqual([
      {
        method: 'POST',
        path: '/employees',
        body: {
          name: 'Léa Mba',
          fonction: '',
          email: 'lea',
          password: 'tmp-2026',
          role: 'Caissier',
          modules: ['pdv', 'reports', 'dashboard'],
        },
      },
    ]);
    expect(screen.getAllByTestId('employee-card')[0]).toHaveTextContent(/Léa Mba/);
    // Two loaded plus one added. A reload would have brought back the default two, so the new
    // record was put into the list on the phone.
    expect(screen.getByTestId('roles-subtitle')).toHaveTextContent('3 employés');
    expect(screen.getByTestId('toast')).toHaveTextContent('Employé créé');
  });

  it('edits without a password key when the field stays empty, and lays the changes over the record', async () => {
    const { requests } = backOffice();
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await press('Modifier', 0);
    expect(screen.getByText("Modifier l'employé")).toBeTruthy();
    expect(screen.getByText('Mot de passe temporaire (laisser vide = inchangé)')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('employee-fonction'), 'Caissière principale');
    await fireEvent.press(screen.getByTestId('employee-save'));
    await waitFor(() => expect(screen.queryByText("Modifier l'employé")).toBeNull());
    const [put] = writes(requests);
    expect(put.method).toBe('PUT');
    expect(put.path).toBe('/employees/11');
    // An empty field must leave the key out altogether, since sending an empty string would
    // contradict the label's promise that the password stays unchanged.
    expect(put.body).not.toHaveProperty('password');
    expect(put.body).toEqual({
      name: 'Awa Ndiaye',
      fonction: 'Caissière principale',
      email: 'awa@shop.cm',
      role: 'Caissier',
      modules: ['dashboard', 'pdv'],
    });
    // The PUT was answered with a bare success, so the new title can come only from the submitted
    // fields laid over the held record.
    expect(screen.getByText('Caissière principale')).toBeTruthy();
    expect(screen.getByTestId('toast')).toHaveTextContent('Employé modifié');
  });

  it("shows the second employee's values after editing a first", async () => {
    backOffice();
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await press('Modifier', 0);
    // These edits are abandoned by closing the form; neither may reach the next employee opened.
    await fireEvent.changeText(screen.getByTestId('employee-name'), 'Changed but not saved');
    await fireEvent.changeText(screen.getByTestId('employee-password'), 'secret');
    await fireEvent.press(screen.getByLabelText('Fermer'));
    await press('Modifier', 1);
    expect(screen.getByTestId('employee-name')).toHaveDisplayValue('Paul Eto');
    expect(screen.getByTestId('employee-email')).toHaveDisplayValue('paul@shop.cm');
    // A password left over from the first employee would be sent with the second one's save.
    expect(screen.getByTestId('employee-password')).toHaveDisplayValue('');
    expect(moduleStates()).toEqual(['Tableau de bord', 'Comptabilité', 'Rapports']);
  });

  it('keeps the form open with the refusal and leaves the list as it was when a save is refused', async () => {
    backOffice((r) =>
      r.method === 'PUT'
        ? { status: 403, body: { message: "Seul l'administrateur peut modifier le personnel." } }
        : undefined,
    );
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await press('Modifier', 0);
    await fireEvent.changeText(screen.getByTestId('employee-name'), 'Awa N.');
    await fireEvent.press(screen.getByTestId('employee-save'));
    // The text is the message from the refusal's body, shown inside the form that is still open.
    await screen.findByText("Seul l'administrateur peut modifier le personnel.");
    expect(screen.getByText("Modifier l'employé")).toBeTruthy();
    expect(screen.getByTestId('employee-name')).toHaveDisplayValue('Awa N.');
    // The button must work again after a refusal so that the user can correct the input and retry
    // without retyping.
    expect(screen.getByTestId('employee-save')).toBeEnabled();
    await fireEvent.press(screen.getByLabelText('Fermer'));
    // The card keeps the old name because the list changes only once a save has succeeded.
    expect(screen.getByText('Awa Ndiaye')).toBeTruthy();
    expect(screen.queryByText('Awa N.')).toBeNull();
  });

  it('adds no record and keeps the new employee in the form when the back office cannot be reached', async () => {
    backOffice((r) => (r.method === 'POST' ? (networkDown() as FakeAnswer) : undefined));
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await fireEvent.press(screen.getByText('+ Employé'));
    await fireEvent.changeText(screen.getByTestId('employee-name'), 'Léa Mba');
    await fireEvent.changeText(screen.getByTestId('employee-email'), 'lea');
    await fireEvent.changeText(screen.getByTestId('employee-password'), 'tmp-2026');
    // Without a role the form's own check would stop the save, and the network failure would never
    // be reached.
    await fireEvent.press(screen.getByRole('button', { name: 'Caissier' }));
    await fireEvent.press(screen.getByTestId('employee-save'));
    await screen.findByText('Impossible de joindre le serveur. Vérifiez la connexion.');
    expect(screen.getByText('Nouvel employé')).toBeTruthy();
    expect(screen.getByTestId('employee-name')).toHaveDisplayValue('Léa Mba');
    await fireEvent.press(screen.getByLabelText('Fermer'));
    // Still the two loaded records: an employee that was never stored must not appear in the list.
    expect(cardNames()).toBe(2);
    expect(screen.getByTestId('roles-subtitle')).toHaveTextContent('2 employés');
  });
});

describe('deleting an employee', () => {
  it('asks with the exact message, then removes the record once the back office deleted it', async () => {
    const { requests } = backOffice();
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await press('Supprimer', 1);
    const [title, message, buttons] = alertSpy.mock.calls[0];
    expect(title).toBe("Supprimer l'employé");
    // The host comes from the configuration, so the expectation follows it if it changes.
    expect(message).toBe(`Supprimer "Paul Eto" ?\n\nCette action sera répercutée sur ${webHost()}.`);
    // Reduced to text and style because the buttons also carry handlers, which cannot be compared
    // by value.
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Annuler', 'cancel'],
      ['Supprimer', 'destructive'],
    ]);
    await answerAlert('Supprimer');
    await waitFor(() => expect(screen.queryByText('Paul Eto')).toBeNull());
    // Paul's id is in the path and the request has no body, which the helper reports as undefined.
    expect(writes(requests)).toEqual([{ method: 'DELETE', path: '/employees/12', body: undefined }]);
    expect(screen.getByTestId('toast')).toHaveTextContent('Employé supprimé');
  });

  it('keeps the record and says why when the delete is refused', async () => {
    backOffice((r) => (r.method === 'DELETE' ? { status: 403, body: { message: 'Action réservée' } } : undefined));
    await render(
      <ToastProvider>
        <RolesScreen />
      </ToastProvider>,
    );
    await screen.findByText('Awa Ndiaye');
    await press('Supprimer', 0);
    await answerAlert('Supprimer');
    // The confirmation was the first alert, so the refusal has to be the latest one; it is shown
    // without buttons of its own.
    await waitFor(() => expect(alertSpy).toHaveBeenLastCalledWith('Erreur', 'Action réservée', undefined));
    expect(screen.getByText('Awa Ndiaye')).toBeTruthy();
  });
});
