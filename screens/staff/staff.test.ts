/*
 * Checks the pure staff helpers without rendering anything: initials, module toggling, the form's
 * checks, the request body and the reading of the list answer. Each case passes plain values in
 * and compares the result, so no state or order links the tests.
 */
import { checkEmployeeForm, employeeBody, EmployeeForm, initialsOf, readEmployees, toggleModule } from './staff';

describe('avatar initials', () => {
  // A double or leading space yields an empty piece that adds no letter, so "Awa  Ndiaye" still
  // gives AN. Anything but a string gives an empty text.
  it.each([
    ['Awa', 'A'],
    ['awa ndiaye', 'AN'],
    ['Awa  Ndiaye', 'AN'],
    ['Jean Paul Mbarga', 'JP'],
    [' élise mba', 'ÉM'],
    ['', ''],
    [undefined, ''],
    [42, ''],
  ])('%p gives %p', (name, expected) => {
    expect(initialsOf(name)).toBe(expected);
  });
});

describe('module toggles', () => {
  it('adds a module at the end and removes one wherever it is', () => {
    expect(toggleModule(['pdv', 'dashboard'], 'reports', true)).toEqual(['pdv', 'dashboard', 'reports']);
    expect(toggleModule(['pdv', 'dashboard', 'reports'], 'dashboard', false)).toEqual(['pdv', 'reports']);
    // The key is taken out before it is added, so switching on a module already present makes no
    // duplicate.
    expect(toggleModule(['pdv'], 'pdv', true)).toEqual(['pdv']);
  });
});

/**
 * A valid edit by default, since the password is empty; each case patches just the field it tests.
 */
const form = (patch: Partial<EmployeeForm> = {}): EmployeeForm => ({
  name: 'Awa Ndiaye',
  fonction: '',
  email: 'awa@shop.cm',
  password: '',
  role: 'Caissier',
  modules: ['pdv', 'dashboard'],
  ...patch,
});

describe('the employee form', () => {
  it.each([
    {
      label: 'a blank name',
      f: form({ name: '   ' }),
      editing: false,
      expected: 'Nom, email et rôle sont obligatoires.',
    },
    {
      label: 'a blank e-mail',
      f: form({ email: ' ' }),
      editing: true,
      expected: 'Nom, email et rôle sont obligatoires.',
    },
    { label: 'no role', f: form({ role: '' }), editing: true, expected: 'Nom, email et rôle sont obligatoires.' },
    {
      label: 'a new employee without password',
      f: form(),
      editing: false,
      expected: 'Définissez un mot de passe temporaire.',
    },
    { label: 'a new employee with a password', f: form({ password: 'x' }), editing: false, expected: null },
    { label: 'an edit without password', f: form(), editing: true, expected: null },
  ])('with $label says $expected', ({ f, editing, expected }) => {
    expect(checkEmployeeForm(f, editing)).toBe(expected);
  });

  it('sends the fields as typed, in order, with the password only when one was typed', () => {
    // Compared as text because toEqual ignores key order. The spaces around the name are kept: the
    // checks trim, the body does not.
    expect(JSON.stringify(employeeBody(form({ name: ' Awa ', password: 'tmp123' })))).toBe(
      '{"name":" Awa ","fonction":"","email":"awa@shop.cm","password":"tmp123","role":"Caissier","modules":["pdv","dashboard"]}',
    );
    expect(employeeBody(form())).not.toHaveProperty('password');
  });
});

describe('the list answer', () => {
  it.each([
    ['its data', { data: [{ id: 1 }, null, 'x'] }, [{ id: 1 }]],
    ['the array itself', [{ id: 2 }], [{ id: 2 }]],
    ['nothing usable', { data: 'oops' }, []],
    ['null', null, []],
  ])('reads %s', (_, answer, expected) => {
    // Entries that are not objects are dropped one by one, and an unusable answer gives an empty
    // list instead of throwing.
    expect(readEmployees(answer)).toEqual(expected);
  });
});
