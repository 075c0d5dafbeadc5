import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus } from 'react-native';

import {
  AUTO_SYNC_MS,
  FIRST_RETRY_MS,
  MAX_RETRY_MS,
  nextDelay,
  onSyncResult,
  startAutoSync,
  syncEverything,
} from './autoSync';
import { syncDrawerSteps } from './drawerQueue';
import { type SyncResult, syncPendingSales } from './offline';
import { syncPendingReturns } from './returnsQueue';

jest.mock('./drawerQueue', () => ({ syncDrawerSteps: jest.fn() }));
jest.mock('./offline', () => ({ syncPendingSales: jest.fn() }));
jest.mock('./returnsQueue', () => ({ syncPendingReturns: jest.fn() }));

const result = (over: Partial<SyncResult> = {}): SyncResult => ({
  synced: 0,
  remaining: 0,
  refused: 0,
  numbers: [],
  failed: 0,
  pendingMine: 0,
  ...over,
});
/**
 * Both `failed` and `pendingMine` must be above zero for a run to count as stuck; with either at
 * 0, `nextDelay` gives the minute.
 */
const stuck = result({ failed: 2, pendingMine: 2, remaining: 2 });

describe('the wait before the next automatic sync', () => {
  it('is the minute when everything went, and grows from 10 s to at most 3 min while the sales cannot go', () => {
    expect(nextDelay(null, result({ synced: 3 }))).toBe(AUTO_SYNC_MS);
    const waits: number[] = [];
    let wait: number | null = null;
    // Each wait is fed back as the previous one, as `tick` does: null gives 10 s, then it doubles
    // to 160 s, and 320 s is cut to 180 s.
    for (let i = 0; i < 8; i++) waits.push((wait = nextDelay(wait, stuck)));
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000, 180_000, 180_000, 180_000]);
    expect(waits[0]).toBe(FIRST_RETRY_MS);
    expect(Math.max(...waits)).toBe(MAX_RETRY_MS);
    expect(nextDelay(180_000, result())).toBe(AUTO_SYNC_MS);
  });
});

describe('the automatic sync', () => {
  let appListener: ((s: AppStateStatus) => void) | null;
  beforeEach(() => {
    jest.useFakeTimers();
    appListener = null;
    // Keeps the listener so that a test can play app-state changes; `remove` must exist because
    // the stop calls it.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      appListener = listener as (s: AppStateStatus) => void;
      return { remove: jest.fn() } as never;
    });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  const flush = async (ms = 0) => {
    // The async variant also lets awaited promises settle, so a run ends and schedules its next
    // timer; 0 ms fires the immediate first run.
    await jest.advanceTimersByTimeAsync(ms);
  };

  it('runs at start, on the network coming back, on return to the foreground, and each minute, and tells every result', async () => {
    const run = jest.fn(async () => result({ synced: 1 }));
    const told = jest.fn();
    const off = onSyncResult(told);
    const stop = startAutoSync(run);
    await flush();
    expect(run).toHaveBeenCalledTimes(1);

    await flush(AUTO_SYNC_MS);
    expect(run).toHaveBeenCalledTimes(2);

    const network = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];
    network({ isConnected: false });
    network({ isConnected: true });
    await flush();
    expect(run).toHaveBeenCalledTimes(3);

    // Only a change from another state to active triggers a run, so the app has to leave the
    // foreground first.
    appListener?.('background');
    appListener?.('active');
    await flush();
    expect(run).toHaveBeenCalledTimes(4);
    expect(told).toHaveBeenCalledTimes(4);

    stop();
    off();
    // Three minutes would bring three more runs if the stop left a timer alive.
    await flush(AUTO_SYNC_MS * 3);
    expect(run).toHaveBeenCalledTimes(4);
  });

  it('tries again sooner than the minute while the back office fails, then back to the minute', async () => {
    let failing = true;
    const run = jest.fn(async () => (failing ? stuck : result({ synced: 2 })));
    const stop = startAutoSync(run);
    await flush();
    await flush(FIRST_RETRY_MS);
    expect(run).toHaveBeenCalledTimes(2);
    failing = false;
    // The second failure doubled the wait from 10 s to 20 s, so the third run comes only now.
    await flush(2 * FIRST_RETRY_MS);
    expect(run).toHaveBeenCalledTimes(3);
    // One millisecond short of the minute, nothing may run yet.
    await flush(AUTO_SYNC_MS - 1);
    expect(run).toHaveBeenCalledTimes(3);
    await flush(1);
    expect(run).toHaveBeenCalledTimes(4);
    stop();
  });
});

describe('one run of the automatic sync', () => {
  it("sends the till's openings and closings, then the sales, then the returns, and gives the sales' result", async () => {
    const order: string[] = [];
    const sales = result({ synced: 2 });
    jest.mocked(syncDrawerSteps).mockImplementation(async () => (order.push('drawer'), { sent: 1, remaining: 0 }));
    jest.mocked(syncPendingSales).mockImplementation(async () => (order.push('sales'), sales));
    jest.mocked(syncPendingReturns).mockImplementation(async () => (order.push('returns'), { sent: 0, refused: 0 }));
    // `toBe` asks for the very object the sales sync gave, not an equal copy.
    await expect(syncEverything()).resolves.toBe(sales);
    expect(order).toEqual(['drawer', 'sales', 'returns']);
  });
});
