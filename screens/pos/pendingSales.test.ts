/*
 * Checks the wording of the pending-sales banner and the row built from a stored sale, including
 * one whose stored values are unusable.
 */
import { pendingText, refusedRow } from './pendingSales';

describe('the pending-sales banner', () => {
  // The plural of "vente" and that of "refusée" follow their own counts, so 3 pending with 1
  // refused mixes both forms.
  it.each([
    [1, 0, '⏳ 1 vente en attente'],
    [3, 1, '⏳ 3 ventes en attente · dont 1 refusée par le serveur'],
    [3, 2, '⏳ 3 ventes en attente · dont 2 refusées par le serveur'],
  ])('with %p pending of which %p refused reads %j', (pending, refused, expected) => {
    expect(pendingText(pending, refused)).toBe(expected);
  });
});

describe('a refused sale in the list', () => {
  const entry = {
    local_id: 'k-1',
    queued_at: '2026-03-01T19:00:05.000Z',
    payload: {
      client_name: 'Jean Mbarga',
      total: 1193.4,
      local_id: 'HORS-LIGNE-4',
      sold_at: '2026-03-01T20:00:00.000+01:00',
    },
    refusal: { status: 422, message: 'Article supprimé', at: '2026-03-02T08:00:00.000Z' },
  };

  it('shows the client, the total, the moment of the sale and the back office message', () => {
    // The key comes from the entry's own `local_id`, while the number shown is the one inside the
    // payload.
    expect(refusedRow(entry)).toEqual({
      key: 'k-1',
      number: 'HORS-LIGNE-4',
      client: 'Jean Mbarga',
      total: '1\u202f193 XFA',
      date: '01/03/2026 20:00',
      message: 'Article supprimé',
      setAsideOn: null,
    });
  });

  it('reads odd stored data without failing', () => {
    const row = refusedRow({
      local_id: 'x',
      queued_at: 'n/a',
      payload: { total: 'abc', client_name: 5 },
      set_aside_at: '?',
    });
    // An unreadable set-aside date becomes a dash and not null, because null means the sale was
    // never set aside.
    expect(row).toMatchObject({ client: 'Client', total: '0 XFA', date: '', message: '', setAsideOn: '—' });
  });
});
