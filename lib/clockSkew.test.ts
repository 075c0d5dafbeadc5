/*
 * Checks when a phone clock earns a warning and how the two times are worded, with the back
 * office's moment held fixed.
 */
import { clockSkewMessage } from './clockSkew';

describe('clockSkewMessage', () => {
  const server = '2026-06-30T14:30:00.000Z'; // 15:30 in Douala
  // Five minutes is exactly the limit, 300,000 ms, and still passes; the sign of the gap does not
  // matter. The date is shown only when the two days differ.
  it.each([
    ['on time', '2026-06-30T15:30:20+01:00', null],
    ['five minutes ahead', '2026-06-30T15:35:00+01:00', null],
    [
      'six minutes ahead',
      '2026-06-30T15:36:00+01:00',
      "L'heure du téléphone est fausse : il indique 15:36, il est 15:30. Corrigez l'heure dans les réglages du téléphone.",
    ],
    [
      'an hour late',
      '2026-06-30T14:30:00+01:00',
      "L'heure du téléphone est fausse : il indique 14:30, il est 15:30. Corrigez l'heure dans les réglages du téléphone.",
    ],
    [
      'a day off',
      '2026-07-01T15:30:00+01:00',
      "L'heure du téléphone est fausse : il indique 01/07/2026 15:30, il est 30/06/2026 15:30. Corrigez l'heure dans les réglages du téléphone.",
    ],
  ])('%s', (_, phone, expected) => {
    expect(clockSkewMessage(server, new Date(phone))).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['hier'], [42]])(
    'says nothing of an unreadable back-office time (%p)',
    (value) => {
      // 42 would make a valid Date, so the type check refuses it; '' and 'hier' pass that check
      // and stop at the NaN time.
      expect(clockSkewMessage(value, new Date('2030-01-01T00:00:00Z'))).toBeNull();
    },
  );
});
