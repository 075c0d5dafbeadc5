/*
 * Drives the product form as a user would, through labels, roles and test ids, and checks what is
 * shown and which body reaches `onSave`. `form` mounts the modal and returns the save mock; `type`
 * and `valueOf` then work on the screen it left behind, so they are of use only after it. Tests
 * that expect a refusal silence `Alert` and check that the mock was not called.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import { Colors } from '../../lib/theme';
import type { Product } from './product';
import { ProductFormModal } from './ProductFormModal';

/**
 * The order counts, since a new product opens on the first entry. 'Jardin' must stay out of the
 * list: the edit test needs a category that has no chip.
 */
const cats = ['Boissons', 'Hygiène'];

/**
 * `visible` is set for each test because the closed form draws nothing. A fresh mock is made at
 * each call, so call counts start from zero.
 */
async function form(product: Product | null, { isBoutique = false, saving = false } = {}) {
  const onSave = jest.fn();
  await render(
    <ProductFormModal
      visible
      product={product}
      onSave={onSave}
      onClose={() => undefined}
      saving={saving}
      cats={cats}
      isBoutique={isBoutique}
    />,
  );
  return onSave;
}

/**
 * Returns the promise of the event. Callers await it so that the new text is rendered before the
 * next line reads the screen.
 */
const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Gives the text held by the input, hence '10' and not 10 in the expectations.
 */
const valueOf = (label: string) => screen.getByLabelText(label).props.value;

// Puts the real `Alert.alert` back, so that a spy from one test does not silence or count alerts
// in the next.
beforeEach(() => jest.restoreAllMocks());

describe('product form', () => {
  it('opens a new product on the first category, with the reference hint', async () => {
    await form(null);
    expect(screen.getByText('Nouvel article')).toBeTruthy();
    expect(screen.getByTestId('form-save')).toHaveTextContent('Enregistrer');
    expect(screen.getByText('Obligatoire sur le site — générée automatiquement si vide')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Boissons' })).toBeSelected();
    expect(valueOf('Stock min. alerte')).toBe('10');
    expect(valueOf('Unité de mesure')).toBe('unité');
  });

  it('opens an edit form from the product, a threshold of 0 showing 10', async () => {
    // The two zeros behave differently: the purchase price opens as '0', the alert threshold as
    // 10.
    const onSave = await form({
      id: 5,
      name: 'Savon',
      price: 500,
      purchase_price: 0,
      stock_min: 0,
      category: 'Jardin',
    });
    expect(screen.getByText("Modifier l'article")).toBeTruthy();
    expect(screen.queryByText('Obligatoire sur le site — générée automatiquement si vide')).toBeNull();
    expect(valueOf('Prix achat HT (FCFA)')).toBe('0');
    expect(valueOf('Stock min. alerte')).toBe('10');
    // No chip matches 'Jardin', so none is selected. The save below must still send it, or opening
    // and saving a product would change its category.
    expect(screen.getByRole('button', { name: 'Boissons' })).not.toBeSelected();
    await fireEvent.press(screen.getByTestId('form-save'));
    // The body carries numbers although the form holds text. The threshold goes out as 10, the
    // value displayed, not as the stored 0.
    expect(onSave).toHaveBeenCalledWith(
      expect.objectContaining({ category: 'Jardin', stock_min: 10, purchase_price: 0, price: 500 }),
    );
  });

  // Each row breaks a single rule: the first has a valid price, the second a valid name. The two
  // spaces check that a blank name counts as empty.
  it.each([
    ['an empty name', '  ', '100', "Le nom de l'article est obligatoire."],
    ['a price of letters', 'Riz', 'abc', 'Le prix de vente HT est obligatoire.'],
  ])('refuses %s and sends nothing', async (_, name, price, message) => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onSave = await form(null);
    await type('Nom article', name);
    await type('Prix vente HT (FCFA)', price);
    await fireEvent.press(screen.getByTestId('form-save'));
    // Only the title and the message are compared; any further argument of the alert is left out.
    expect(spy.mock.calls[0].slice(0, 2)).toEqual(['Champ requis', message]);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('refuses an edit of a product without price until one is typed', async () => {
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onSave = await form({ id: 5, name: 'Savon', price: 0 });
    // A price of 0 opens as an empty field, which is what makes the required check stop the first
    // press.
    expect(valueOf('Prix vente HT (FCFA)')).toBe('');
    await fireEvent.press(screen.getByTestId('form-save'));
    expect(onSave).not.toHaveBeenCalled();
    await type('Prix vente HT (FCFA)', '250');
    await fireEvent.press(screen.getByTestId('form-save'));
    // One call after two presses: the refused one sent nothing and the second went through.
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('recomputes the margin at each keystroke, in the colour of its sign', async () => {
    await form(null);
    await type('Prix achat HT (FCFA)', '100');
    await type('Frais (transport, douane…)', '20');
    await type('Prix vente HT (FCFA)', '150');
    // 150 − (100 + 20) = 30, and 30 / 150 = 20 %: the percentage is on the selling price, not on
    // the cost. The space before the sign is a no-break one.
    expect(screen.getByTestId('form-margin-value')).toHaveTextContent('30 FCFA (20\u00a0%)');
    // The style is an array with the colour in its second entry, so it is flattened before being
    // read.
    expect(StyleSheet.flatten(screen.getByTestId('form-margin-value').props.style).color).toBe(Colors.successDark);
    await type('Prix vente HT (FCFA)', '100');
    // 100 − 120 = −20, which is −20 % of 100. The expected sign is the typographic minus, not a
    // hyphen.
    expect(screen.getByTestId('form-margin-value')).toHaveTextContent('\u221220 FCFA (\u221220\u00a0%)');
    expect(StyleSheet.flatten(screen.getByTestId('form-margin-value').props.style).color).toBe(Colors.dangerDark);
  });

  it('hides purchase price, costs and margin from a shop user and still sends them', async () => {
    const onSave = await form(
      { id: 5, name: 'Savon', price: 500, purchase_price: 300, frais: 25 },
      { isBoutique: true },
    );
    expect(screen.queryByLabelText('Prix achat HT (FCFA)')).toBeNull();
    expect(screen.queryByLabelText('Frais (transport, douane…)')).toBeNull();
    expect(screen.queryByTestId('form-margin')).toBeNull();
    await fireEvent.press(screen.getByTestId('form-save'));
    // The values come from the product, as no input for them is on screen. Without this a shop's
    // save would lose the cost of the article.
    expect(onSave.mock.calls[0][0]).toMatchObject({ purchase_price: 300, frais: 25 });
  });

  it('switches the discount type and its placeholder', async () => {
    const onSave = await form({ id: 5, name: 'Savon', price: 500 });
    expect(screen.getByLabelText('Valeur maximale de remise').props.placeholder).toBe('Ex : 10');
    await fireEvent.press(screen.getByRole('button', { name: 'Montant fixe (FCFA)' }));
    expect(screen.getByLabelText('Valeur maximale de remise').props.placeholder).toBe('Ex : 5000');
    await type('Valeur maximale de remise', '75');
    await fireEvent.press(screen.getByTestId('form-save'));
    expect(onSave.mock.calls[0][0]).toMatchObject({ reduction_type: 'fixed', reduction_value: 75 });
  });

  it('warns of a wrong check digit without refusing the code', async () => {
    const onSave = await form({ id: 5, name: 'Savon', price: 250 });
    const warning = 'Code-barre : chiffre de contrôle incorrect';
    // For 96385074 the digits before the last, weighted 3 and 1 in turn, add up to 86, and 4
    // brings them to 90; ending in 5 is therefore wrong. 'PRD-0001' is not an EAN and must raise
    // no warning.
    for (const [code, warns] of [
      ['6000000007919', true],
      ['6000000079192', false],
      ['96385075', true],
      ['96385074', false],
      ['PRD-0001', false],
    ] as const) {
      await type('Code-barre / EAN', code);
      // The code is put in both arrays so that a failure names the one at fault.
      expect([code, screen.queryByText(warning) !== null]).toEqual([code, warns]);
    }
    await type('Code-barre / EAN', '6000000007919');
    await fireEvent.press(screen.getByTestId('form-save'));
    expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ barcode: '6000000007919' }));
  });

  it('cannot be sent twice while saving', async () => {
    const onSave = await form({ id: 5, name: 'Savon', price: 500 }, { saving: true });
    expect(screen.getByTestId('form-save')).toBeDisabled();
    expect(screen.queryByText('Enregistrer')).toBeNull();
    await fireEvent.press(screen.getByTestId('form-save'));
    expect(onSave).not.toHaveBeenCalled();
  });
});
