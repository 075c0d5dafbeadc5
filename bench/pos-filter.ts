/**
 * Point-of-sale search benchmark.
 *
 * Times one keystroke of the grid's search over 1,000 products — the on-phone filter that runs
 * at every change of the search text — against the 16.7 ms of one frame at 60 Hz, in the same run.
 * The text is typed letter by letter, then erased, as a cashier does. Prints the median and the
 * slowest keystroke, their share of a frame (goal ≤ 0.05), and the one-off cost of preparing
 * the lower-case search text when the catalogue changes.
 *
 *   npx tsx bench/pos-filter.ts            (ROUNDS=200 for more rounds)
 */
import { buildSearchIndex, filterIndex } from '../screens/pos/catalogue';
import type { Product } from '../screens/products/product';

const FRAME_MS = 1000 / 60;
const COUNT = 1000;

const WORDS = ['Savon', 'Riz', 'Huile', 'Sucre', 'Lait', 'Café', 'Thé', 'Bière', 'Ampoule', 'Câble', 'Pile', 'Sardine'];
const BRANDS = ['Azur', 'Uncle', 'Nido', 'Castel', 'Philips', 'Duracell', ''];
const CATEGORIES = ['Alimentaire', 'Boissons', 'Hygiène', 'Électricité', 'Autres'];

function catalogue(n: number): Product[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    name: `${WORDS[i % WORDS.length]} ${['25 kg', '1 L', 'x6', 'premium', 'local'][i % 5]} ${i}`,
    reference: `REF-${String(i).padStart(5, '0')}`,
    barcode: String(6151100000000 + i * 7919),
    marque: BRANDS[i % BRANDS.length],
    category: CATEGORIES[i % CATEGORIES.length],
    price: 100 + ((i * 37) % 50_000),
    stock_qty: i % 13,
    unit: 'unité',
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function main() {
  const products = catalogue(COUNT);
  const typed = ['s', 'sa', 'sav', 'savo', 'savon', 'savon ', 'savon a', 'savon az', 'savon a', 'savon ', 'savon', 'savo', 'sav', 'sa', 's', ''];
  const rounds = Number(process.env.ROUNDS || 100);

  // Warm-up: the JIT settles before anything is timed.
  let index = buildSearchIndex(products);
  for (let i = 0; i < 20; i++) for (const q of typed) filterIndex(index, q, 'Tous');

  const build: number[] = [];
  const keystroke: number[] = [];
  let found = 0;
  for (let r = 0; r < rounds; r++) {
    let start = process.hrtime.bigint();
    index = buildSearchIndex(products);
    build.push(ms(start));
    for (const q of typed) {
      start = process.hrtime.bigint();
      found += filterIndex(index, q, r % 2 ? 'Tous' : 'Hygiène').length;
      keystroke.push(ms(start));
    }
  }
  const med = median(keystroke);
  const worst = Math.max(...keystroke);
  const ratio = med / FRAME_MS;
  console.log('Point-of-sale search, %d products, %d keystrokes (%d rounds)', COUNT, keystroke.length, rounds);
  console.log('  keystroke filter  : %s ms median, %s ms slowest', med.toFixed(4), worst.toFixed(4));
  console.log('  share of a frame  : %s (goal ≤ 0.05) %s', ratio.toFixed(4), ratio <= 0.05 ? '✔' : '✖');
  console.log('  prepare per list  : %s ms median (once per catalogue change)', median(build).toFixed(3));
  console.log('  (matches counted  : %d)', found);
  if (!(ratio <= 0.05)) process.exitCode = 1;
}

main();
