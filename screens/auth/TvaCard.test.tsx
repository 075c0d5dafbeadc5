/*
 * Exercises the tax card against a fake back office, covering one accepted change and one refused
 * change. The session hook is replaced so that `patchUser` can be observed, and alerts are
 * intercepted instead of displayed.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { installFakeFetch } from '../../testing/fakeFetch';
import { TvaCard } from './TvaCard';

/**
 * The `mock` prefix matters: Jest hoists `jest.mock` above the other statements and lets its
 * factory refer only to outer variables named this way.
 */
const mockPatch = jest.fn();
jest.mock('../../services/session', () => ({ useApp: () => ({ patchUser: mockPatch }) }));

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The same mock function serves both tests, so without clearing it, the first test's call would
  // break the later `not.toHaveBeenCalled`.
  mockPatch.mockClear();
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const switchOf = (label: string) => screen.getByLabelText(label);

describe('the TVA card', () => {
  it('saves "TVA appliquée par défaut" on the back office and keeps it in the session', async () => {
    const { requests } = installFakeFetch(() => ({ body: { company: { tva_par_defaut: false, prix_ttc: false } } }));
    await render(<TvaCard user={{ id: 1, tva_par_defaut: true, prix_ttc: false }} />);
    expect(switchOf('TVA appliquée par défaut').props.accessibilityState?.checked).toBe(true);
    await fireEvent(switchOf('TVA appliquée par défaut'), 'valueChange', false);
    await waitFor(() => expect(mockPatch).toHaveBeenCalledWith({ tva_par_defaut: false, prix_ttc: false }));
    // The body holds only the switch that was moved; `prix_ttc` must not be sent along.
    expect(requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/company/tva', '{"tva_par_defaut":false}'],
    ]);
    expect(switchOf('TVA appliquée par défaut').props.accessibilityState?.checked).toBe(false);
  });

  it('puts the switch back and tells why when the back office refuses', async () => {
    installFakeFetch(() => ({
      status: 403,
      body: { message: "Accès refusé : seul l'Administrateur peut gérer les accès." },
    }));
    await render(<TvaCard user={{ id: 1 }} />);
    await fireEvent(switchOf('Prix saisis TVA comprise (TTC)'), 'valueChange', true);
    await waitFor(() =>
      expect(alertSpy).toHaveBeenCalledWith(
        'Erreur',
        "Accès refusé : seul l'Administrateur peut gérer les accès.",
        undefined,
      ),
    );
    // The switch started off because the user record has no tax fields, so off is the restored
    // state.
    expect(switchOf('Prix saisis TVA comprise (TTC)').props.accessibilityState?.checked).toBe(false);
    expect(mockPatch).not.toHaveBeenCalled();
  });
});
