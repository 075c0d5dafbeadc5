/*
 * Runs the French rules over one-line sources held in strings, then over the app's real folders.
 * The first two tests fix what is reported and what is passed over. The last one depends on the
 * texts in the tree, so a new screen text can make it fail without any change to the rules.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { checkFrench, problemsOf } from './check-french';

describe('the French check', () => {
  // The default name ends in `.tsx` because the parser picks its mode from the extension, and the
  // JSX samples need the TSX one.
  const rulesOf = (source: string, file = 'screens/x/X.tsx') => problemsOf(file, source).map((p) => p.rule);

  it('names a decimal point, an English word, a colon without its space, "Tel." and "unite"', () => {
    // Each source must break exactly one rule. An inserted value is read as `0`, so the `tx`
    // sample becomes "XFA · 0 tx" and matches the digit before `tx`.
    for (const [source, rule] of [
      ["const a = 'Marge 25.0 %';", 'virgule décimale'],
      ['const a = <Field placeholder="Ex : 19.25" />;', 'virgule décimale'],
      ["const a = 'Pilotez votre business';", 'mot anglais ou technique'],
      ['const a = <Text>KPIs et graphiques</Text>;', 'mot anglais ou technique'],
      ['const a = `XFA · ${n} tx`;', 'mot anglais ou technique'],
      ["const a = 'sync velorix.app';", 'mot anglais ou technique'],
      ['const a = `NIU: ${n} · Douala`;', 'espace avant les deux-points'],
      ['const a = <Text>Tel. 699</Text>;', '« Tél. »'],
      ['const a = <Field placeholder="en unite" />;', '« unité »'],
    ] as const) {
      assert.deepEqual(rulesOf(source), [rule], source);
    }
  });

  it('leaves keys, codes, styles, paths and well-written French alone', () => {
    // These pass for different reasons: 'cash' has neither a space nor an accent, `${h}:${m}`
    // becomes "0:0" without letters, the style sheet is cut out before judging, and the type's
    // label sits in a type position.
    for (const source of [
      "const a = 'cash'; const b = { flexDirection: 'row' }; import x from './business';",
      "const a = 'TVA (19,25\u00a0%)'; const b = `${n} articles · à jour avec ${host}`;",
      "const a = '<style>.b { font-weight: 700; }</style><p>Paiement : Espèces</p>';",
      "const a = 'https://velorix.app/api'; const t = `${h}:${m}`;",
      "type A = { label: 'Pas de business ici' };",
    ]) {
      assert.deepEqual(rulesOf(source), [], source);
    }
  });

  it('finds nothing to mend in the texts of the app', () => {
    const problems = checkFrench(path.resolve(__dirname, '..'));
    // Comparing formatted strings with an empty list makes a failure print the file, line, rule
    // and text to mend.
    assert.deepEqual(
      problems.map((p) => `${p.file}:${p.line} ${p.rule} « ${p.text} »`),
      [],
    );
  });
});
