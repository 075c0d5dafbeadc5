/*
 * Exercises watchServiceWorker against fake workers, a fake registration and a fake container, all
 * built on EventTarget so that the watch's real listeners run. The watch helper wires them
 * together and waits until the registration has been handled. A test then moves a worker's state
 * or fires an event, and reads the outcome from the onUpdateReady, reload and update mocks or from
 * the messages posted to the worker. Each test stops its watch at the end, because a running watch
 * holds an interval timer.
 */
import { SERVICE_WORKER_URL, SKIP_WAITING, watchServiceWorker } from './serviceWorker.web';

/** A worker of the page's registration, moved from state to state by the test. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState;
  /**
   * Messages are only recorded, never answered: a test that expects a takeover has to play it out
   * itself with moveTo and takeOver.
   */
  posted: unknown[] = [];
  constructor(state: ServiceWorkerState) {
    super();
    this.state = state;
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  moveTo(state: ServiceWorkerState) {
    // The state changes before the event fires because the watch's listener reads worker.state to
    // decide whether to announce.
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  /**
   * Has to return a promise, since the watch chains a catch onto the result of update().
   */
  update = jest.fn(async () => undefined);
  /** A new worker is being installed (as after a check found a new sw.js). */
  find(worker: FakeWorker) {
    // Set before the event, because the updatefound listener picks up the worker from
    // registration.installing.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

class FakeContainer extends EventTarget {
  /**
   * Null stands for a page no worker serves yet, the case in which the watch announces nothing.
   */
  controller: FakeWorker | null;
  registration = new FakeRegistration();
  register = jest.fn(async (_url: string, _options?: RegistrationOptions) => this.registration);
  constructor(controller: FakeWorker | null) {
    super();
    this.controller = controller;
  }
  takeOver(worker: FakeWorker) {
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

/** Starts a watch on a page already served by a worker (or not, for a first visit). */
async function watch({ controlled = true, waiting = null as FakeWorker | null, visible = true } = {}) {
  const container = new FakeContainer(controlled ? new FakeWorker('activated') : null);
  // Put in place before the watch starts: reg.waiting is read just once, when the registration
  // resolves.
  container.registration.waiting = waiting;
  const events = new EventTarget();
  const onUpdateReady = jest.fn();
  const reload = jest.fn();
  const w = watchServiceWorker({
    container: container as unknown as ServiceWorkerContainer,
    onUpdateReady,
    reload,
    events,
    isVisible: () => visible,
    checkEveryMs: 60_000,
  });
  // Registration is handled in a promise callback, so two microtask turns let it run. Waiting on a
  // timeout instead would hang in the test that uses fake timers.
  await Promise.resolve(); // the registration's answer
  await Promise.resolve();
  return { container, registration: container.registration, events, onUpdateReady, reload, watch: w };
}

// Runs even after a failed test, so fake timers cannot leak into the last test, which waits on a
// real timeout.
afterEach(() => jest.useRealTimers());

describe('watchServiceWorker', () => {
  it('registers the worker at the root of the app', async () => {
    const { container, watch: w } = await watch();
    expect(container.register).toHaveBeenCalledWith(SERVICE_WORKER_URL, { scope: '/' });
    w.stop();
  });

  it('says nothing when the very first worker installs: there is no earlier build to replace', async () => {
    const { registration, onUpdateReady, reload, watch: w } = await watch({ controlled: false });
    const first = new FakeWorker('installing');
    registration.find(first);
    // The worker does reach 'installed', but the container has no controller, so the watch does
    // not treat it as an update.
    first.moveTo('installed');
    first.moveTo('activated');
    expect(onUpdateReady).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
    w.stop();
  });

  it('announces a new build once it is installed beside the running one, and never reloads by itself', async () => {
    const { container, registration, onUpdateReady, reload, watch: w } = await watch();
    const next = new FakeWorker('installing');
    registration.find(next);
    expect(onUpdateReady).not.toHaveBeenCalled();
    next.moveTo('installed');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    // another tab of the app switched to the new build: this page keeps running its own
    next.moveTo('activated');
    // applyUpdate was not called on this page, so the watch ignores the controller change.
    container.takeOver(next);
    expect(reload).not.toHaveBeenCalled();
    w.stop();
  });

  it('announces at once a build that already waited from an earlier visit', async () => {
    const { onUpdateReady, watch: w } = await watch({ waiting: new FakeWorker('installed') });
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('on "Recharger", asks the waiting worker to take over and reloads once it has, only once', async () => {
    const next = new FakeWorker('installed');
    const { container, reload, watch: w } = await watch({ waiting: next });
    w.applyUpdate();
    // The worker is still 'installed', so applyUpdate posts the message and leaves the reload to
    // the controllerchange event.
    expect(next.posted).toEqual([SKIP_WAITING]);
    expect(reload).not.toHaveBeenCalled();
    next.moveTo('activated');
    container.takeOver(next);
    // The repeated event finds the reload already under way and is dropped.
    container.takeOver(next);
    expect(reload).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it.each([
    ['another tab already switched to it', 'activated' as const],
    ['it was replaced by a newer one', 'redundant' as const],
  ])('on "Recharger", reloads at once when the waiting build no longer waits (%s)', async (_case, state) => {
    const next = new FakeWorker('installed');
    const { reload, watch: w } = await watch({ waiting: next });
    // The worker was announced while it waited and changes state only afterwards, so applyUpdate
    // must look at its state at the moment of the call. Posting to it would be pointless, hence
    // the empty list below.
    next.moveTo(state);
    w.applyUpdate();
    expect(next.posted).toEqual([]);
    expect(reload).toHaveBeenCalledTimes(1);
    w.stop();
  });

  it('looks for a new build when back online, when shown again and on its timer, never while hidden', async () => {
    // Fake timers go in before watch(), because the interval is created as soon as the watch
    // starts.
    jest.useFakeTimers();
    const shown = await watch();
    shown.events.dispatchEvent(new Event('online'));
    shown.events.dispatchEvent(new Event('visibilitychange'));
    expect(shown.registration.update).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(60_000);
    // Two events plus one elapsed interval make three checks. After stop() the count stays at
    // three, which shows that both the timer and the 'online' listener are gone.
    expect(shown.registration.update).toHaveBeenCalledTimes(3);
    shown.watch.stop();
    jest.advanceTimersByTime(60_000);
    shown.events.dispatchEvent(new Event('online'));
    expect(shown.registration.update).toHaveBeenCalledTimes(3);

    // The registration succeeds here too, so only isVisible returning false holds the checks back.
    const hidden = await watch({ visible: false });
    hidden.events.dispatchEvent(new Event('online'));
    jest.advanceTimersByTime(60_000);
    expect(hidden.registration.update).not.toHaveBeenCalled();
    hidden.watch.stop();
  });

  it('lets the app run as a plain page when the browser refuses the worker ("Recharger" then just reloads)', async () => {
    const container = new FakeContainer(null);
    container.register.mockRejectedValueOnce(new Error('SecurityError'));
    const onUpdateReady = jest.fn();
    const reload = jest.fn();
    const w = watchServiceWorker({ container: container as unknown as ServiceWorkerContainer, onUpdateReady, reload });
    // A zero timeout fires after the pending promise callbacks, so the refused registration has
    // been swallowed before applyUpdate is called.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // No worker was ever found, so there is nothing to post to and the page reloads directly.
    w.applyUpdate();
    expect(onUpdateReady).not.toHaveBeenCalled();
    expect(reload).toHaveBeenCalledTimes(1);
    w.stop();
  });
});
