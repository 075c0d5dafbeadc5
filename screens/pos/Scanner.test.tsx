import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Vibration } from 'react-native';

import type { Product } from '../products/product';
import { addToCart, type CartLine } from './cart';
import { PosScanner } from './Scanner';

// The camera as the phone gives it: permission granted, and a way for the test to show it a code.
let showCode: ((code: string) => void) | null = null;
jest.mock('expo-camera', () => {
  const { View } = jest.requireActual('react-native');
  return {
    useCameraPermissions: () => [
      { granted: true, status: 'granted', canAskAgain: true },
      async () => ({ granted: true }),
    ],
    CameraView: Object.assign(
      (props: { onBarcodeScanned: (r: { data: string; type: string }) => void }) => {
        showCode = (data) => props.onBarcodeScanned({ data, type: 'ean13' });
        return <View testID="camera" />;
      },
      { isAvailableAsync: async () => true },
    ),
  };
});

const RIZ: Product = {
  id: 1,
  name: 'Riz parfumé 25 kg',
  price: 17500,
  stock_qty: 2,
  unit: 'sac',
  barcode: '6000000079192',
};
const SAVON_A: Product = {
  id: 2,
  name: 'Savon (Akwa)',
  price: 500,
  stock_qty: 9,
  barcode: '6000000158385',
  reference: 'HYG-1',
};
const SAVON_B: Product = {
  id: 3,
  name: 'Savon (Bonamoussadi)',
  price: 550,
  stock_qty: 9,
  barcode: '6000000158385',
  reference: 'HYG-2',
};
const VIDE: Product = { id: 4, name: 'Huile 5 L', price: 6500, stock_qty: 0, barcode: '6000000237578' };

async function open() {
  let cart: CartLine[] = [];
  let clock = 0;
  const alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);
  // the cart rule of a tap, alerts included
  const add = (p: Product) => {
    const change = addToCart(cart, p);
    if (change.alert) Alert.alert(change.alert.title, change.alert.message);
    else cart = change.cart;
    return !change.alert;
  };
  await render(
    <PosScanner products={[RIZ, SAVON_A, SAVON_B, VIDE]} addToCart={add} onClose={() => undefined} now={() => clock} />,
  );
  await screen.findByTestId('camera');
  const read = async (code: string, at: number) => {
    clock = at;
    await act(async () => showCode?.(code));
  };
  const qty = () => Object.fromEntries(cart.map((l) => [l.id, l.qty]));
  return { read, qty, alerts };
}

const feedback = () => screen.getByTestId('scanner-feedback');

afterEach(() => jest.restoreAllMocks());

describe('scanning at the till', () => {
  it('adds one unit per code shown, confirms it, and stops at the stock with the alert of a tap', async () => {
    const { read, qty, alerts } = await open();
    await read('6000000079192', 0);
    expect(feedback()).toHaveTextContent('+1 Riz parfumé 25 kg');
    expect(Vibration.vibrate).toHaveBeenCalledTimes(1);
    await read('6000000079192', 700); // still in view
    expect(qty()).toEqual({ 1: 1 });
    await read('6000000079192', 2500);
    expect(qty()).toEqual({ 1: 2 });
    await read('6000000079192', 4500);
    expect(qty()).toEqual({ 1: 2 });
    expect(alerts).toHaveBeenCalledWith('Stock insuffisant', 'Seulement 2 sacs de « Riz parfumé 25 kg » en stock.');
    await read('6000000237578', 4600);
    expect(alerts).toHaveBeenLastCalledWith('Rupture de stock', "« Huile 5 L » n'est plus en stock.");
    expect(Vibration.vibrate).toHaveBeenCalledTimes(2);
  });

  it('says which code names no article and adds nothing', async () => {
    const { read, qty } = await open();
    await read('4006381333931', 0);
    expect(feedback()).toHaveTextContent('Aucun article pour le code 4006381333931');
    expect(qty()).toEqual({});
  });

  it('lists the articles sharing a code, adds the one chosen, and ignores reads while choosing', async () => {
    const { read, qty } = await open();
    await read('6000000158385', 0);
    expect(screen.getByText('Plusieurs articles pour le code 6000000158385 : lequel ?')).toBeTruthy();
    expect(screen.getByTestId('scan-choice-2')).toHaveTextContent('Savon (Akwa)HYG-1 · 500 XFA');
    await read('6000000079192', 2000);
    expect(qty()).toEqual({});
    await fireEvent.press(screen.getByTestId('scan-choice-3'));
    expect(screen.queryByTestId('scan-choice')).toBeNull();
    expect(qty()).toEqual({ 3: 1 });
    expect(feedback()).toHaveTextContent('+1 Savon (Bonamoussadi)');
  });
});
