/*
 * Checks how a raw answer becomes grouped lines, and which screen each type of record opens. The
 * first test also feeds in entries that must be dropped and answers without a usable list, which
 * must give no group rather than an error.
 */
import { readNotifications, targetOf } from './notifications';

describe('the owner’s notifications as the bell lists them', () => {
  it('groups by kind in the order of each kind’s newest, with the moment in Douala time, and leaves odd entries out', () => {
    const groups = readNotifications({
      data: [
        {
          id: 3,
          kind: 'stock_negative',
          kind_label: 'Stock négatif',
          message: 'Stock négatif : Ciment (-3)',
          ref_type: 'product',
          ref_id: 7,
          created_at: '2026-03-10T09:01:00.000Z',
        },
        {
          id: 2,
          kind: 'close_difference',
          kind_label: 'Clôtures de caisse avec écart',
          message: 'Écart de -500 XFA',
          ref_type: 'close',
          ref_id: 1,
          created_at: '2026-03-10T08:00:00.000Z',
        },
        {
          id: 1,
          kind: 'stock_negative',
          message: 'Stock négatif : Riz (-1)',
          ref_type: null,
          ref_id: null,
          created_at: 'hier',
        },
        { id: 0, kind: '', message: 'sans genre' },
        42,
      ],
    });
    // Stock comes first because its newest entry heads the answer, although its second entry
    // follows the close. That second entry has no label of its own and joins the group by its
    // kind. 09:01 UTC reads 10:01 because Douala is one hour ahead, and the unreadable "hier"
    // gives an empty moment.
    expect(groups.map((g) => [g.label, g.lines.map((l) => [l.message, l.when, l.refType, l.refId])])).toEqual([
      [
        'Stock négatif',
        [
          ['Stock négatif : Ciment (-3)', '10/03/2026 10:01', 'product', 7],
          ['Stock négatif : Riz (-1)', '', null, null],
        ],
      ],
      ['Clôtures de caisse avec écart', [['Écart de -500 XFA', '10/03/2026 09:00', 'close', 1]]],
    ]);
    expect(readNotifications(null)).toEqual([]);
    expect(readNotifications({ data: 'x' })).toEqual([]);
  });

  it.each([
    ['product', 'products'],
    ['sale', 'reports'],
    ['return', 'reports'],
    ['close', 'caisse'],
    [null, null],
    ['other', null],
  ])('links a %s to %s', (ref, target) => expect(targetOf(ref)).toBe(target));
});
