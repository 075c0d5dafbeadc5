/*
 * Checks the shop helpers on plain values, then BoutiquesScreen with BoutiquesAPI.list replaced by
 * a spy, then the form's check and request body. In the tables each row ends with the expected
 * result. The screen tests set the spy before rendering, because the list is loaded on mount.
 * Expected amounts must carry the special space and minus sign that formatting produces, or they
 * would not match.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { BoutiquesAPI } from '../../services/api';
import { BoutiquesScreen } from './BoutiquesScreen';
import { detailRows, logoColour, logoLetter, ownTodayLine, readBoutiquesAnswer, subtitleOf } from './boutiques';

/**
 * Narrow no-break space, found between the thousands of formatted amounts; in a failure message it
 * looks much like a plain space.
 */
const NNBSP = '\u202f';

describe('shop helpers', () => {
  it.each([
    [
      { data: [{ ventes_du_jour: { montant: 2500, nb: 1 } }], total: 1 },
      "1 boutique · 2 500 XFA · 1 vente aujourd'hui",
    ],
    [
      { data: [{ ventes_du_jour: { montant: 1000, nb: 2 } }, {}, { ventes_du_jour: { montant: 'x' } }], total: 3 },
      "3 boutiques · 1 000 XFA · 2 ventes aujourd'hui",
    ],
    [{ data: [], total: 0 }, "0 boutiques · 0 XFA · 0 ventes aujourd'hui"],
    ['<html>', "0 boutiques · 0 XFA · 0 ventes aujourd'hui"],
  ])('subtitle of %j is %p', (answer, text) => {
    // The table is typed with plain spaces, and only a space between two digits is swapped: "2
    // 500" changes, "1 vente" does not. In the second row the missing sales and the amount 'x'
    // each add 0.
    expect(subtitleOf(readBoutiquesAnswer(answer))).toBe(text.replace(/(\d) (\d)/g, `$1${NNBSP}$2`));
  });

  it.each([
    [
      { data: [], total: 0, hors_boutique: { ventes_du_jour: { montant: 69136, nb: 4 } } },
      `Hors boutique (compte entreprise) : 69${NNBSP}136 XFA · 4 ventes aujourd'hui`,
    ],
    [
      { data: [], total: 0, hors_boutique: { ventes_du_jour: { montant: 500, nb: 1 } } },
      "Hors boutique (compte entreprise) : 500 XFA · 1 vente aujourd'hui",
    ],
    [{ data: [], total: 0, hors_boutique: { ventes_du_jour: { montant: 0, nb: 0 } } }, ''],
    [{ data: [], total: 0 }, ''],
  ])('the business’s own day of %j reads %p', (answer, text) => {
    // The count decides whether there is a line: nb 4 gives a text, while nb 0 and an absent
    // hors_boutique both give ''.
    expect(ownTodayLine(readBoutiquesAnswer(answer))).toBe(text);
  });

  it.each([
    [undefined, '#F9A825'],
    ['#1D9E75', '#1D9E75'],
    ['#abc', '#abc'],
    ['rgb(10, 20, 30)', 'rgb(10, 20, 30)'],
    ['red; background:url(x)', '#F9A825'],
    ['#12345', '#F9A825'],
    [42, '#F9A825'],
  ])('logo colour of %p is %p', (couleur, colour) => {
    // The whole text must be a hex or functional colour. '#12345' fails because 5 digits is not an
    // accepted length, and 42 fails because it is not a string.
    expect(logoColour(couleur)).toBe(colour);
  });

  it.each([
    ['marché central', 'M'],
    ['  épicerie', 'É'],
    [undefined, 'B'],
    ['', 'B'],
  ])('logo letter of %p is %p', (nom, letter) => {
    // Spaces are trimmed before the first character is taken, so '  épicerie' gives 'É' and not a
    // blank.
    expect(logoLetter(nom)).toBe(letter);
  });

  it('shows only the registers row for a shop without details, and drops an unreadable last activity', () => {
    // 'hier' does not parse as a date, so it gives no row, while the absent register count reads
    // as 0.
    expect(detailRows({ derniere_activite: 'hier' })).toEqual([{ key: 'caisses', label: '🧾 Caisses', value: '0' }]);
    const rows = detailRows({
      nb_caisses: 2,
      caisse_active: 'Caisse 1',
      telephone: ' ',
      derniere_activite: '2026-12-22 09:05:00',
      description: 'Dépôt',
      especes: 49960,
    });
    // The phone made of one space counts as not filled and gives no row. The rows are compared in
    // the order detailRows adds them.
    expect(rows.map((r) => `${r.label}=${r.value}`)).toEqual([
      '🧾 Caisses=2 · active : Caisse 1',
      '💵 Espèces en caisse=49\u202f960 XFA',
      '🕓 Dernière activité=22/12/2026 à 09:05',
      '📝 Description=Dépôt',
    ]);
  });
});

describe('BoutiquesScreen', () => {
  it('draws each shop, its status and figures coloured by sign', async () => {
    jest.spyOn(BoutiquesAPI, 'list').mockResolvedValue({
      total: 2,
      data: [
        {
          id: 1,
          nom: 'Akwa',
          code: 'BTQ-001',
          is_default: true,
          is_active: true,
          ventes_du_jour: { montant: 15000, nb: 3 },
          solde: -2000,
        },
        { id: 2, code: 'BTQ-002', is_active: false },
      ],
    });
    await render(<BoutiquesScreen onClose={jest.fn()} />);
    expect(await screen.findByText('BTQ-001 · Boutique principale')).toBeTruthy();
    expect(screen.getByText('BTQ-002 · Boutique')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.getByText('Fermée')).toBeTruthy();
    expect(screen.getByText('3 transactions')).toBeTruthy();
    expect(screen.getByText('0 transactions')).toBeTruthy();
    // The amount -2000 is drawn with the minus sign U+2212, not with a hyphen.
    expect(screen.getByText(`\u22122${NNBSP}000 XFA`)).toHaveStyle({ color: '#791F1F' });
    // Shop 2 has neither sales nor a solde, so its card holds "0 XFA" more than once; index 1
    // picks the second, whose colour must differ from the negative amount's.
    expect(within(screen.getByTestId('boutique-2')).getAllByText('0 XFA')[1]).toHaveStyle({ color: '#085041' });
    expect(screen.getByText('B')).toBeTruthy();
  });

  it('keeps the shops shown when a reload fails and shows the error bar', async () => {
    const list = jest.spyOn(BoutiquesAPI, 'list').mockRejectedValueOnce(new TypeError('Network request failed'));
    await render(<BoutiquesScreen />);
    expect(await screen.findByText('⚠️ Network request failed')).toBeTruthy();
    // No answer has arrived yet, so the loading text stays beside the error.
    expect(screen.getByText('Chargement…')).toBeTruthy();

    list.mockResolvedValueOnce({ total: 0, data: [] });
    await fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByText('Aucune boutique')).toBeTruthy();
    expect(screen.queryByTestId('error-bar')).toBeNull();

    list.mockRejectedValueOnce(Object.assign(new Error('Erreur serveur'), { status: 500 }));
    // onRefresh is called straight from the props, so act is needed for its state updates to
    // settle before the checks.
    await act(async () => {
      await screen.getByTestId('boutiques-list').props.refreshControl.props.onRefresh();
    });
    expect(screen.getByText('⚠️ Erreur serveur')).toBeTruthy();
    // The empty list from the retry is still shown, as a failed load leaves the last answer in
    // place.
    expect(screen.getByText('Aucune boutique')).toBeTruthy();
    // This render passes no onClose, so no close button is expected.
    expect(screen.queryByText('Fermer')).toBeNull();
  });
});

describe('the shop form', () => {
  const { checkShopForm, shopBody, shopFormOf } = jest.requireActual('./boutiques') as typeof import('./boutiques');
  it.each([
    ['a blank name', { nom: '  ', mot_de_passe: 'motdepasse' }, false, 'Le nom de la boutique est obligatoire.'],
    [
      'no password for a new shop',
      { nom: 'Annexe', mot_de_passe: '' },
      false,
      'Définissez le mot de passe de connexion de la boutique.',
    ],
    [
      'a short password',
      { nom: 'Annexe', mot_de_passe: 'court' },
      true,
      'Le mot de passe de la boutique doit contenir au moins 8 caractères.',
    ],
    ['an edit keeping its password', { nom: 'Annexe', mot_de_passe: '' }, true, null],
  ])('checks %s', (_, fields, editing, problem) => {
    // shopFormOf(null) supplies the empty fields, so a row names only those it tests.
    expect(checkShopForm({ ...shopFormOf(null), ...fields }, editing)).toBe(problem);
  });

  it('sends the trimmed fields, and the password only when one is typed', () => {
    const form = { ...shopFormOf({ nom: 'Annexe', ville: 'Douala', is_default: true }), adresse: ' Rue 1 ' };
    // A mot_de_passe key holding '' would make this comparison fail, so it proves the key is left
    // out.
    expect(shopBody(form)).toEqual({
      nom: 'Annexe',
      ville: 'Douala',
      adresse: 'Rue 1',
      telephone: '',
      email: '',
      is_default: true,
    });
    expect(shopBody({ ...form, mot_de_passe: 'secret123' })).toMatchObject({ mot_de_passe: 'secret123' });
  });
});
