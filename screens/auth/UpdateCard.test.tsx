/*
 * Tests the update card through its visible text, its buttons and the requests it makes. Each test
 * sets what the fake server answers, presses the check button, lets the pending promises settle,
 * then looks at the version line, the download button or the alert. The download tests also
 * replace the URL opener, so no browser is involved.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import { Colors } from '../../lib/theme';
import { TokenStorage } from '../../services/api';
import { FakeAnswer, FakeRequest, installFakeFetch } from '../../testing/fakeFetch';
import { UpdateCard } from './UpdateCard';

let requests: FakeRequest[];
/**
 * Tests reassign this variable. The fake fetch calls it through an arrow function, so a new answer
 * applies from the next request without installing the fake again.
 */
let answer: () => FakeAnswer | Promise<FakeAnswer>;
let alertSpy: jest.SpyInstance;

beforeEach(async () => {
  jest.clearAllMocks(); // the preset's Linking.openURL is a shared mock
  // A stored token gives the "without token" test its meaning: there is something that could have
  // been sent.
  await TokenStorage.set('secret-token');
  answer = () => ({ status: 200, body: { latest_version: '1.0.0' } });
  ({ requests } = installFakeFetch(() => answer()));
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  alertSpy.mockRestore();
  jest.restoreAllMocks();
});

/**
 * Lets chained promises finish inside `act`, so the state updates they cause are applied before
 * the assertions.
 */
const flush = () =>
  act(async () => {
    // Each `await` yields one microtask turn. Ten turns leave room for the fetch, the body read
    // and the handlers after them; no timer is advanced.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/**
 * Presses and then flushes, so callers see the settled card, unless the answer is deliberately
 * held back.
 */
async function check() {
  await fireEvent.press(screen.getByTestId('update-check'));
  await flush();
}

const line = () => screen.getByTestId('update-version');
// the two spaces after the arrow are part of the text, so whitespace is compared as it is
const download = () =>
  screen.queryByText(/^⬇ {2}Télécharger la version \S+$/, {
    normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
  });

describe('UpdateCard', () => {
  it('asks the version address with a plain GET, without token or headers', async () => {
    await render(<UpdateCard />);
    expect(line()).toHaveTextContent('Version installée : 1.0.0');
    await check();
    // `objectContaining` ignores other recorded properties, but `headers: {}` must match exactly,
    // so any added header fails the test.
    expect(requests).toEqual([
      expect.objectContaining({ method: 'GET', url: 'http://127.0.0.1:8787/api/version', headers: {} }),
    ]);
  });

  // The installed version is 1.0.0. An equal or older answer, such as 0.9.9, counts as up to date,
  // and only a higher one offers the download.
  it.each([
    ['1.0.0', ' · à jour ✅', false],
    ['0.9.9', ' · à jour ✅', false],
    ['1.0.1', ' · 1.0.1 disponible', true],
    ['1.0.10', ' · 1.0.10 disponible', true],
  ])('received %p: the line ends with %p', async (latest, tail, outdated) => {
    answer = () => ({ status: 200, body: { latest_version: latest, apk_url: 'https://velorix.app/app.apk' } });
    await render(<UpdateCard />);
    await check();
    expect(line()).toHaveTextContent(`Version installée : 1.0.0${tail}`);
    if (outdated) {
      // The label is built from two JSX children, hence the array: the fixed text with its two
      // spaces, then the version.
      expect(download()!.props.children).toEqual(['⬇  Télécharger la version ', latest]);
      expect(screen.getByTestId('update-check')).toHaveStyle({ backgroundColor: Colors.surfaceAlt });
    } else {
      expect(download()).toBeNull();
      expect(screen.getByTestId('update-check')).toHaveStyle({ backgroundColor: Colors.primary });
    }
  });

  // Each row pairs an answer with the text expected after the common prefix. The 503 row is valid
  // JSON, so its own message is displayed; the 502 row is HTML, cannot be parsed and gets the
  // network text.
  it.each([
    ['the record’s message', { status: 503, body: { message: 'Service en maintenance' } }, 'Service en maintenance'],
    [
      '"Réponse invalide" for a record without version',
      { status: 200, body: { latest_version: '' } },
      'Réponse invalide',
    ],
    [
      'the French network text without network',
      new TypeError('Network request failed'),
      'Impossible de joindre le serveur. Vérifiez la connexion.',
    ],
    [
      'the French network text for an unreadable answer',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Impossible de joindre le serveur. Vérifiez la connexion.',
    ],
  ])('reports a failed check with %s and keeps the card usable', async (_, failure, message) => {
    answer = () => failure;
    await render(<UpdateCard />);
    await check();
    expect(alertSpy).toHaveBeenCalledWith(
      'Mise à jour',
      `Impossible de vérifier les mises à jour : ${message}`,
      undefined,
    );
    expect(line()).toHaveTextContent('Version installée : 1.0.0');
    // The button must be pressable again, so that the user can retry after a failure.
    expect(screen.getByTestId('update-check')).not.toBeDisabled();
  });

  it('reports an answer that is not JSON and keeps what an earlier check found', async () => {
    answer = () => ({ status: 200, body: { latest_version: '1.2.0' } });
    await render(<UpdateCard />);
    await check();
    answer = () => ({ status: 502, text: '<html>Bad gateway</html>' });
    await check();
    expect(alertSpy).toHaveBeenCalledWith(
      'Mise à jour',
      expect.stringMatching(/^Impossible de vérifier les mises à jour : .+/),
      undefined,
    );
    // The second check failed, yet version 1.2.0 is still offered, since a failure leaves the
    // stored result alone.
    expect(line()).toHaveTextContent('Version installée : 1.0.0 · 1.2.0 disponible');
    expect(download()).toBeTruthy();
  });

  it('shows "Vérification…" while checking and ignores presses until the answer comes', async () => {
    // The `!` tells TypeScript that the variable is assigned before use. That happens when the
    // fake calls `answer` and the promise's executor runs.
    let release!: () => void;
    answer = () =>
      new Promise((resolve) => (release = () => resolve({ status: 200, body: { latest_version: '1.0.0' } })));
    await render(<UpdateCard />);
    await check();
    expect(screen.getByText('Vérification…')).toBeTruthy();
    await check();
    // Two presses were made while the answer was pending, and only the first produced a request.
    expect(requests).toHaveLength(1);
    await act(async () => release());
    await flush();
    expect(screen.getByText('Vérifier les mises à jour')).toBeTruthy();
  });

  describe('download button', () => {
    // Brings the card to the state where 2.0.0 is offered, then presses the download button.
    // Without an argument the `apk_url` key is left out of the body altogether.
    async function outdated(apk_url?: string) {
      answer = () => ({
        status: 200,
        body: { latest_version: '2.0.0', ...(apk_url !== undefined ? { apk_url } : {}) },
      });
      await render(<UpdateCard />);
      await check();
      await fireEvent.press(download()!);
      await flush();
    }

    it('opens an https package address with the URL opener', async () => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      await outdated('https://velorix.app/velorix-2.0.0.apk');
      expect(open).toHaveBeenCalledWith('https://velorix.app/velorix-2.0.0.apk');
      expect(alertSpy).not.toHaveBeenCalled();
    });

    it.each([
      ['an address that is not https', 'javascript:alert(1)', true],
      ['a plain http address', 'http://velorix.app/app.apk', true],
      ['an opener that fails', 'https://velorix.app/app.apk', false],
    ])('tells when the link cannot be opened: %s', async (_, url, refusedBeforeOpening) => {
      // The opener rejects in all three rows, which all end in the same alert. The call count is
      // what separates an address refused beforehand (0 calls) from an opener that failed (1
      // call).
      const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
      await outdated(url);
      expect(open).toHaveBeenCalledTimes(refusedBeforeOpening ? 0 : 1);
      expect(alertSpy).toHaveBeenCalledWith('Mise à jour', "Impossible d'ouvrir le lien de téléchargement.", undefined);
    });

    it('does nothing without a package address', async () => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      // The download button still appears, because it depends on the version alone; pressing it is
      // silent.
      await outdated();
      expect(open).not.toHaveBeenCalled();
      expect(alertSpy).not.toHaveBeenCalled();
    });
  });
});
