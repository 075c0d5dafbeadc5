/*
 * Checks the rules behind the registration wizard as plain functions, without rendering anything:
 * where each step leads, how steps are counted for each account type, and that a valid password is
 * accepted.
 */
import { EMPTY_REGISTRATION, passwordRefusal, type Registration, stepCount, stepForward } from './authForms';

/**
 * Filled for step 1 only; the company fields keep their empty defaults. The short phone "690"
 * passes, as these cases only require it not to be blank.
 */
const person: Registration = { ...EMPTY_REGISTRATION, name: 'Awa', email: 'awa@shop.test', phone: '690' };
const company: Registration = { ...person, company: 'Quillon Arc', sector: 'Autre', city: 'Buea — Sud-Ouest' };

describe('the registration steps', () => {
  // An expected value has one of three forms: the next `step`, a `refusal` text, or `null` where
  // there is nowhere further to go.
  it.each<[string, 1 | 2 | 3, Registration, boolean, ReturnType<typeof stepForward>]>([
    ['a business from a filled step 1 to the company', 1, person, true, { step: 2 }],
    ['a private account from a filled step 1 to the summary', 1, person, false, { step: 3 }],
    [
      'nobody from step 1 with a blank phone',
      1,
      { ...person, phone: '  ' },
      true,
      { refusal: 'Tous les champs sont requis.' },
    ],
    ['a business from a filled step 2 to the summary', 2, company, true, { step: 3 }],
    [
      'nobody from step 2 without a city',
      2,
      { ...company, city: '' },
      true,
      { refusal: 'Tous les champs sont requis.' },
    ],
    [
      'nobody from step 2 with a blank company name',
      2,
      { ...company, company: ' ' },
      true,
      { refusal: 'Tous les champs sont requis.' },
    ],
    ['nobody beyond the summary', 3, company, true, null],
  ])('takes %s', (_, step, reg, business, expected) => {
    expect(stepForward(step, reg, business)).toEqual(expected);
  });

  // A private account shows step 3 as "2 / 2", because the company step does not count for it.
  it.each([
    [1, true, '1 / 3'],
    [3, true, '3 / 3'],
    [1, false, '1 / 2'],
    [3, false, '2 / 2'],
  ] as const)('counts step %p (business: %p) as %s', (step, business, expected) => {
    const { number, total } = stepCount(step, business);
    expect(`${number} / ${total}`).toBe(expected);
  });

  it('accepts a password of eight characters confirmed alike', () => {
    expect(passwordRefusal('abcdefgh', 'abcdefgh')).toBeNull();
  });
});
