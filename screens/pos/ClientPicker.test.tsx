/*
 * Exercises the client suggestions under the name field, from reading the raw answer to filling
 * the client's fields. Requests go to a fake fetch, and fake timers stand in for the pause after a
 * keystroke. One test wires the picker to real state through a small harness; the last one passes
 * a spy as onField to see the exact calls. Real timers come back after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { installFakeFetch, networkDown } from '../../testing/fakeFetch';
import { CLIENT_SEARCH_DELAY_MS, ClientPicker, readClients } from './ClientPicker';
import type { ClientFields } from './useCheckout';

/**
 * Holds the client's fields as a parent screen would, so a tap on a chip comes back to the picker
 * as its new name.
 */
function Harness() {
  const [client, setClient] = useState<ClientFields>({ name: '', tel: '', email: '', rcc: '' });
  return (
    <>
      <ClientPicker name={client.name} onField={(field, text) => setClient((c) => ({ ...c, [field]: text }))} />
      <Harness.Shown client={client} />
    </>
  );
}
Harness.Shown = function Shown({ client }: { client: ClientFields }) {
  const { Text } = jest.requireActual('react-native');
  return <Text testID="shown">{`${client.name}|${client.tel}`}</Text>;
};

afterEach(() => jest.useRealTimers());

describe('the client picker', () => {
  it('reads only named clients from the answer, leaving the walk-in name out', () => {
    // Of five entries one stays: "Comptoir" is the walk-in name, '' and the entry without a name
    // end up empty, and 'x' is not a record. " Awa " is trimmed, and its absent fields become ''.
    expect(
      readClients({ data: [{ name: 'Comptoir' }, { name: ' Awa ', tel: '699' }, { name: '' }, 'x', { tel: '1' }] }),
    ).toEqual([{ name: 'Awa', tel: '699', email: '', rcc: '' }]);
    expect(readClients(null)).toEqual([]);
  });

  it('names a walk-in client "Comptoir" in one tap, without asking the back office', async () => {
    jest.useFakeTimers();
    const { requests } = installFakeFetch((r) =>
      r.path.startsWith('/clients') ? { body: { data: [{ name: 'Awa Traoré', tel: '699 00 11 22' }] } } : { body: {} },
    );
    await render(<Harness />);
    await fireEvent.press(screen.getByTestId('client-walk-in'));
    expect(screen.getByTestId('shown')).toHaveTextContent('Comptoir|');
    expect(requests.filter((r) => r.path.startsWith('/clients'))).toHaveLength(0);
  });

  it('offers nothing but the walk-in choice without network, then fills the client from an earlier sale', async () => {
    jest.useFakeTimers();
    let down = true;
    installFakeFetch((r) =>
      down
        ? networkDown()
        : r.path.startsWith('/clients?search=Awa')
          ? { body: { data: [{ name: 'Awa Traoré', tel: '699 00 11 22' }] } }
          : { body: { data: [] } },
    );
    const onField = jest.fn();
    const wait = async () => {
      await act(async () => {
        jest.advanceTimersByTime(CLIENT_SEARCH_DELAY_MS);
      });
      // Advancing the timer only starts the search; this second act lets its promise settle and
      // the chips render.
      await act(async () => undefined);
    };
    // Two letters are the shortest text that starts a search, so the request does leave and fails.
    const view = await render(<ClientPicker name="Aw" onField={onField} />);
    await wait();
    expect(screen.queryAllByTestId('client-earlier')).toHaveLength(0);
    expect(screen.getByTestId('client-walk-in')).toBeTruthy();

    down = false;
    await view.rerender(<ClientPicker name="Awa" onField={onField} />);
    await wait();
    expect(screen.getAllByTestId('client-earlier')).toHaveLength(1);
    await fireEvent.press(screen.getByText('Awa Traoré'));
    // The earlier sale holds no email or rcc, so those fields get no call and what the cashier
    // typed there would stay.
    expect(onField.mock.calls).toEqual([
      ['name', 'Awa Traoré'],
      ['tel', '699 00 11 22'],
    ]);
  });
});
