/*
 * Drives the whole authentication screen through its labels, tabs and buttons, inside the session
 * provider and against a replaced fetch. Each test may swap the server's answer, then reads the
 * recorded requests, the error box and the success callback to judge the outcome. The groups cover
 * e-mail sign-in, shop sign-in, the registration wizard and the space left for the keyboard.
 * Storage, answer, request list and callback are set anew before each test, so none depends on
 * another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, DeviceEventEmitter, View } from 'react-native';

import { AppProvider } from '../../services/session';
import { NETWORK_MESSAGE, TokenStorage } from '../../services/api';
import { FakeAnswer, FakeRequest, installFakeFetch } from '../../testing/fakeFetch';
import { AuthScreen } from './AuthScreen';

const USER = { id: 7, name: 'Awa Ndiaye', email: 'awa@shop.test', role: 'Admin' };
/**
 * A function, so each request gets a new answer object.
 */
const signedIn = (): FakeAnswer => ({ status: 200, body: { token: 'tok', user: USER } });

/**
 * Requests recorded by the fake fetch; an empty list proves that a form was refused before
 * anything was sent.
 */
let requests: FakeRequest[];
/**
 * What the fake server replies. A test may return a promise to hold the request open.
 */
let answer: (r: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
let onSuccess: jest.Mock;

beforeEach(async () => {
  await AsyncStorage.clear();
  await TokenStorage.remove();
  answer = signedIn;
  // The arrow looks up answer at each request, so a test can assign a new one after this
  // installation. Passing answer itself would fix the default for good.
  ({ requests } = installFakeFetch((r) => answer(r)));
  onSuccess = jest.fn();
});

const flush = () =>
  act(async () => {
    // Lets promise chains of up to ten turns finish inside act, so the state they set is rendered
    // before the next check.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

async function open() {
  await render(
    <AppProvider>
      <AuthScreen onSuccess={onSuccess} />
    </AppProvider>,
  );
  // The session starts asynchronously; the form is used only after that has settled.
  await flush();
}

const type = (label: string, value: string) => fireEvent.changeText(screen.getByLabelText(label), value);
/**
 * Flushes after the press because submitting goes through several promises before an error or a
 * success appears.
 */
const press = async (label: string) => {
  await fireEvent.press(screen.getByLabelText(label));
  await flush();
};
/**
 * For controls found by their visible words, such as the password toggle.
 */
const pressText = async (text: string) => {
  await fireEvent.press(screen.getByText(text));
  await flush();
};
/**
 * Looks up by the tab role because "Se connecter" is both a tab's text and the submit button's
 * label.
 */
const mode = (name: string) => fireEvent.press(screen.getByRole('tab', { name }));
/**
 * Gives null when no error box is shown, so tests can assert its absence.
 */
const errorText = () => screen.queryByTestId('auth-error');
/**
 * Reads the first request to the path. With no such request the result is null, so a comparison
 * fails clearly instead of JSON.parse throwing.
 */
const bodyOf = (path: string) => JSON.parse(requests.find((r) => r.path === path)?.body ?? 'null');

describe('sign-in by e-mail', () => {
  // An e-mail made of spaces counts as empty, since trimming leaves nothing.
  it.each([
    ['an e-mail of only spaces', '   ', 'secret'],
    ['no password', 'awa@shop.test', ''],
  ])('refuses %s with "Remplissez tous les champs." and sends nothing', async (_, email, password) => {
    await open();
    await type('Email', email);
    await type('Mot de passe', password);
    await press('Se connecter');
    expect(errorText()).toHaveTextContent('Remplissez tous les champs.');
    // Counts requests to any path, so starting the session with empty storage must not send one
    // either.
    expect(requests).toHaveLength(0);
  });

  it('sends the trimmed e-mail with the password as typed and hands over the user record', async () => {
    await open();
    await type('Email', '  awa@shop.test ');
    await type('Mot de passe', ' pa ss ');
    await press('Se connecter');
    // The outer spaces of the e-mail go, while those of the password stay because they may belong
    // to it.
    expect(bodyOf('/auth/login')).toEqual({ email: 'awa@shop.test', password: ' pa ss ' });
    expect(onSuccess).toHaveBeenCalledWith(USER);
  });

  // An object with a status is a refusal by the server, an Error is a request that got no
  // response. A refusal without a message and a failure without a message must therefore end in
  // different texts.
  it.each([
    [
      "the back office's message",
      { status: 401, body: { message: 'Identifiants invalides' } },
      'Identifiants invalides',
    ],
    ['"Erreur serveur" for a refusal without message', { status: 500, body: {} }, 'Erreur serveur'],
    ['the French network text without network', new TypeError('Network request failed'), NETWORK_MESSAGE],
    ['the French network text for a client failure without message', new Error(''), NETWORK_MESSAGE],
  ])('shows %s in the error box and keeps the values', async (_, failure, shown) => {
    answer = () => failure as FakeAnswer;
    await open();
    await type('Email', 'awa@shop.test');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    expect(errorText()).toHaveTextContent(shown);
    expect(onSuccess).not.toHaveBeenCalled();
    // A failed attempt must leave the form filled, so that the user can correct it or try again.
    expect(screen.getByLabelText('Email').props.value).toBe('awa@shop.test');
  });

  it('ignores presses while the request runs and shows a spinner in place of the label', async () => {
    // Assigned inside the promise's executor, which runs when the request is made; calling it
    // before the first press would fail. The exclamation mark tells TypeScript that it will be set
    // by then.
    let release!: () => void;
    answer = () => new Promise((resolve) => (release = () => resolve(signedIn())));
    await open();
    await type('Email', 'awa@shop.test');
    await type('Mot de passe', 'secret');
    await press('Se connecter');
    // The first request is still pending here, so this press has to be swallowed by the disabled
    // button or the request guard.
    await press('Se connecter');
    expect(requests.filter((r) => r.path === '/auth/login')).toHaveLength(1);
    expect(screen.getByLabelText('Se connecter')).toBeDisabled();
    expect(screen.getByTestId('busy-spinner')).toBeTruthy();

    // Answers the pending request; the following flush lets the screen handle the answer and leave
    // its busy state.
    await act(async () => release());
    await flush();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('busy-spinner')).toBeNull();
    expect(screen.getByLabelText('Se connecter')).not.toBeDisabled();
  });

  it('flips every password field between hidden and shown with "Voir" / "Cacher"', async () => {
    await open();
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(true);
    await pressText('Voir');
    expect(screen.getByLabelText('Mot de passe').props.secureTextEntry).toBe(false);
    // Changing the form must not hide the password again, because the flag belongs to the screen
    // and not to one form.
    await mode('Boutique');
    expect(screen.getByLabelText('Mot de passe de la boutique').props.secureTextEntry).toBe(false);
    await pressText('Cacher');
    expect(screen.getByLabelText('Mot de passe de la boutique').props.secureTextEntry).toBe(true);
  });

  it('shows the configured demo account as a hint and the Google notice without any request', async () => {
    // Replaces the native dialog, so the test can read its arguments.
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await open();
    expect(screen.getByText('Démo : demo@velorix.test / demo12345')).toBeTruthy();
    await pressText('Continuer avec Google');
    // The last argument is undefined because the notice gives no buttons of its own.
    expect(spy).toHaveBeenCalledWith('Google OAuth', expect.stringContaining('pas encore disponible'), undefined);
    // The pattern holds the curly apostrophe used in the message; a straight one would not match.
    expect(spy.mock.calls[0][1]).toMatch(/Google n’est pas encore disponible/);
    expect(requests).toHaveLength(0);
    spy.mockRestore();
  });
});

describe('shop sign-in', () => {
  it('reuses the password typed in the e-mail mode and sends the trimmed code', async () => {
    // Adds account_type to the user, so the check on onSuccess can tell a shop's record from the
    // default one.
    answer = () => ({
      status: 200,
      body: { token: 'b', user: { ...USER, role: 'Boutique', account_type: 'boutique' } },
    });
    await open();
    await type('Mot de passe', 'boutique123');
    await mode('Boutique');
    // The field has another label in this mode but shows the same value, since both sign-in forms
    // work on one shared state.
    expect(screen.getByLabelText('Mot de passe de la boutique').props.value).toBe('boutique123');
    expect(screen.getByLabelText('Code boutique').props.autoCapitalize).toBe('characters');
    await type('Code boutique', ' BTQ-001 ');
    await press('Entrer dans ma boutique');
    // The code loses its outer spaces and travels under the field names of the shop endpoint,
    // which differ from those of the e-mail sign-in.
    expect(bodyOf('/auth/boutique')).toEqual({ boutique: 'BTQ-001', mot_de_passe: 'boutique123' });
    expect(onSuccess).toHaveBeenCalledWith(expect.objectContaining({ account_type: 'boutique' }));
  });

  // Two spaces as a code count as no code, and one message covers both missing values.
  it.each([
    ['without code', '  ', 'x', 'Code boutique et mot de passe requis.'],
    ['without password', 'BTQ-001', '', 'Code boutique et mot de passe requis.'],
  ])('refuses a sign-in %s', async (_, code, password, message) => {
    await open();
    await mode('Boutique');
    await type('Code boutique', code);
    await type('Mot de passe de la boutique', password);
    await press('Entrer dans ma boutique');
    expect(errorText()).toHaveTextContent(message);
    expect(requests).toHaveLength(0);
  });

  it('shows the French network text, not the fallback, when the back office cannot be reached', async () => {
    // The empty message leaves the form nothing of its own to show, so the network text has to be
    // supplied.
    answer = () => new Error('');
    await open();
    await mode('Boutique');
    await type('Code boutique', 'BTQ-001');
    await type('Mot de passe de la boutique', 'nope');
    await press('Entrer dans ma boutique');
    expect(errorText()).toHaveTextContent(NETWORK_MESSAGE);
  });
});

describe('registration wizard', () => {
  // Fills valid values for the first step. The name ends in a space on purpose: later tests check
  // that it is neither trimmed for sending nor lost between modes.
  async function fillStep1() {
    await type('Nom et prénom', 'Awa Ndiaye ');
    await type('Email professionnel', 'awa@shop.test');
    await type('Téléphone', '+237 690 000 000');
  }
  const stepLine = () => screen.getByTestId('auth-step');

  it('asks for name, e-mail and telephone on step 1', async () => {
    await open();
    await mode('Créer un compte');
    expect(stepLine()).toHaveTextContent('Étape 1 / 3 — Informations personnelles');
    await type('Nom et prénom', 'Awa');
    // Only spaces, and the e-mail is never filled, so the step must refuse to advance.
    await type('Téléphone', '   ');
    await press('Suivant →');
    expect(errorText()).toHaveTextContent('Tous les champs sont requis.');
    expect(stepLine()).toHaveTextContent('Étape 1 / 3 — Informations personnelles');
  });

  it('takes a private account from step 1 to step 3, counted as step 2 of 2, and back to step 1', async () => {
    await open();
    await mode('Créer un compte');
    await pressText('Particulier');
    // The total drops from 3 to 2 as soon as the account type changes, before any move to another
    // step.
    expect(stepLine()).toHaveTextContent('Étape 1 / 2 — Informations personnelles');
    await fillStep1();
    await press('Suivant →');
    expect(stepLine()).toHaveTextContent('Étape 2 / 2 — Récapitulatif et sécurité');
    // The summary of a private account leaves out the company rows.
    expect(screen.queryByText('RCCM / NIU')).toBeNull();
    // Going back has to skip the company step as well, just as going forward did.
    await pressText('← Retour');
    expect(stepLine()).toHaveTextContent('Étape 1 / 2 — Informations personnelles');
  });

  it('asks a business for its name, sector and city on step 2', async () => {
    await open();
    await mode('Créer un compte');
    await fillStep1();
    await press('Suivant →');
    expect(stepLine()).toHaveTextContent("Étape 2 / 3 — Informations de l'entreprise");
    await type("Nom de l'entreprise", 'Quillon Arc SARL');
    await pressText('Agriculture');
    // Name and sector are set but the city is not, so this press is refused; after the city is
    // chosen the same press succeeds although the RCCM is still empty.
    await press('Suivant →');
    expect(errorText()).toHaveTextContent('Tous les champs sont requis.');
    await pressText('Douala — Littoral');
    await press('Suivant →');
    // Moving on must also remove the error left by the refused press.
    expect(errorText()).toBeNull();
    expect(stepLine()).toHaveTextContent('Étape 3 / 3 — Récapitulatif et sécurité');
    expect(screen.getByText('Agriculture')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy(); // the RCCM left empty
    await pressText('← Retour');
    expect(stepLine()).toHaveTextContent("Étape 2 / 3 — Informations de l'entreprise");
  });

  // The rows fix the order of the checks: missing values first, then length, then equality.
  // "abcdefg" against "zzzzzzz" breaks two rules but reports the length, as 7 is below 8.
  // "abcdefgh" has exactly 8 characters, passes the length check and reaches the comparison.
  it.each([
    ['', '', 'Saisissez et confirmez votre mot de passe.'],
    ['abcdefgh', '', 'Saisissez et confirmez votre mot de passe.'],
    ['abcdefg', 'abcdefg', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['abcdefg', 'zzzzzzz', 'Le mot de passe doit contenir au moins 8 caractères.'],
    ['abcdefgh', 'abcdefgx', 'Les mots de passe ne correspondent pas.'],
  ])('checks the password %p confirmed by %p: "%s"', async (password, confirm, message) => {
    await open();
    await mode('Créer un compte');
    // A private account reaches the password step with a single "Suivant →".
    await pressText('Particulier');
    await fillStep1();
    await press('Suivant →');
    await type('Mot de passe', password);
    await type('Confirmer le mot de passe', confirm);
    await press('Créer mon compte');
    expect(errorText()).toHaveTextContent(message);
    expect(requests).toHaveLength(0);
  });

  it('sends the values untrimmed with role "Admin", keeping company values typed before switching to private', async () => {
    await open();
    await mode('Créer un compte');
    await fillStep1();
    await press('Suivant →');
    await type("Nom de l'entreprise", 'Quillon Arc SARL');
    await type('RCCM / NIU', 'RC/DLA/2024/B/0001');
    await pressText('Autre');
    await pressText('Buea — Sud-Ouest');
    // Returns from the company step to step 1, where the account type can be changed.
    await pressText('← Retour');
    await pressText('Particulier');
    await press('Suivant →');
    await type('Mot de passe', 'longenough');
    await type('Confirmer le mot de passe', 'longenough');
    await press('Créer mon compte');

    // The name keeps its trailing space, and the company fields are sent although accountType is
    // "particulier": switching the type skips their step but does not empty them.
    expect(bodyOf('/auth/register')).toEqual({
      name: 'Awa Ndiaye ',
      email: 'awa@shop.test',
      phone: '+237 690 000 000',
      password: 'longenough',
      accountType: 'particulier',
      company: 'Quillon Arc SARL',
      rccm: 'RC/DLA/2024/B/0001',
      sector: 'Autre',
      city: 'Buea — Sud-Ouest',
      role: 'Admin',
    });
    expect(onSuccess).toHaveBeenCalledWith(USER);
  });

  it('shows the French network text when the registration cannot reach the back office', async () => {
    // A request that gets no response and brings no message of its own.
    answer = () => new Error('');
    await open();
    await mode('Créer un compte');
    await pressText('Particulier');
    await fillStep1();
    await press('Suivant →');
    await type('Mot de passe', 'longenough');
    await type('Confirmer le mot de passe', 'longenough');
    await press('Créer mon compte');
    expect(errorText()).toHaveTextContent(NETWORK_MESSAGE);
  });

  it('keeps typed values across modes, clears the error and starts the wizard again at step 1', async () => {
    await open();
    await type('Email', 'awa@shop.test');
    await mode('Créer un compte');
    await fillStep1();
    await press('Suivant →');
    // The first press reached the company step; this one fails on its empty fields and so creates
    // the error that the mode change must clear.
    await press('Suivant →');
    expect(errorText()).toHaveTextContent('Tous les champs sont requis.');

    await mode('Se connecter');
    expect(errorText()).toBeNull();
    // The value survives although the login form was unmounted in between.
    expect(screen.getByLabelText('Email').props.value).toBe('awa@shop.test');
    await mode('Créer un compte');
    // The wizard had stood at step 2 when it was left, so this proves the reset and not merely the
    // initial state.
    expect(stepLine()).toHaveTextContent('Étape 1 / 3 — Informations personnelles');
    expect(screen.getByLabelText('Nom et prénom').props.value).toBe('Awa Ndiaye ');
  });
});

describe('keyboard', () => {
  it('lifts the form by the whole keyboard when the screen sits below a status band of the window', async () => {
    // Layout is not computed in the test renderer, so the screen's distance from the window's top
    // is supplied as 48. The spy sits on the prototype because the screen calls the method through
    // its own ref.
    const measure = jest
      .spyOn(
        View.prototype as unknown as { measureInWindow(cb: (x: number, y: number) => void): void },
        'measureInWindow',
      )
      .mockImplementation((cb) => cb(0, 48));
    // The finally block puts the prototype's method back even when an assertion fails; otherwise
    // later tests would measure 48 too.
    try {
      await open();
      // Sends a layout event by hand. persist is supplied because KeyboardAvoidingView calls it on
      // the event.
      const layout = (testID: string, y: number, height: number) =>
        fireEvent(screen.getByTestId(testID), 'layout', {
          persist: () => undefined,
          nativeEvent: { layout: { x: 0, y, width: 360, height } },
        });
      // the screen fills the window below a 48-point band; its form area starts under the 64-point header
      await layout('auth-screen', 0, 732);
      // The form area ends at 64 + 668 = 732 in screen coordinates. The keyboard's top, 480 in the
      // window, lies at 480 - 48 = 432 in the screen, so the padding must be 732 - 432 = 300.
      // Without the offset it would be 732 - 480 = 252, and 48 points would stay covered.
      await layout('auth-keyboard-area', 64, 668);
      // The top edge follows from the window: 780 - 300 = 480.
      const keyboard = {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY: 480, width: 360, height: 300 },
      };
      await act(async () => {
        // the phone's keyboard opens 300 points high at the foot of the 780-point window
        DeviceEventEmitter.emit('keyboardWillShow', keyboard);
        // Android reports a keyboard only once it is open, while iOS also announces it beforehand,
        // so emitting both events suits either platform.
        DeviceEventEmitter.emit('keyboardDidShow', keyboard);
      });
      await flush();
      expect(screen.getByTestId('auth-keyboard-area')).toHaveStyle({ paddingBottom: 300 });
    } finally {
      measure.mockRestore();
    }
  });
});
