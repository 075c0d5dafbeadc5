/**
 * The web app's service worker, seen from the page: registers it, learns when a new build has
 * been installed beside the running one, and hands over to it only when the user asks
 * ("Recharger"): the page never reloads by itself and never runs files of two builds.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { WebUpdate } from './serviceWorker';

export type { WebUpdate } from './serviceWorker';

/** The worker generated over the web export, at the root so that it serves every page address. */
export const SERVICE_WORKER_URL = '/sw.js';
/** How often a page left open asks whether a new build is out (also when shown again and back online). */
export const UPDATE_CHECK_EVERY_MS = 30 * 60 * 1000;

/** The message the generated worker answers by taking over (Workbox's own). */
export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export type UpdateWatch = {
  /** Makes the waiting build the running one: the page reloads once the new worker has taken over. */
  applyUpdate: () => void;
  stop: () => void;
};

type WatchOptions = {
  container: ServiceWorkerContainer;
  /** Called once a new build waits (at once when one already waited from an earlier visit). */
  onUpdateReady: () => void;
  reload: () => void;
  /** Where to listen for "shown again" and "back online" (the window on the web). */
  events?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  isVisible?: () => boolean;
  checkEveryMs?: number;
};

export function watchServiceWorker({
  container,
  onUpdateReady,
  reload,
  events,
  isVisible = () => true,
  checkEveryMs = UPDATE_CHECK_EVERY_MS,
}: WatchOptions): UpdateWatch {
  let stopped = false;
  let waiting: ServiceWorker | null = null;
  let asked = false;
  let reloading = false;
  let registration: ServiceWorkerRegistration | null = null;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    reload();
  };
  const found = (worker: ServiceWorker) => {
    if (stopped || waiting === worker) return;
    waiting = worker;
    onUpdateReady();
  };
  // A worker installed while another one controls the page is a new build; the very first
  // worker of this browser is not an update.
  const watchInstalling = (worker: ServiceWorker | null) => {
    if (!worker) return;
    const onState = () => {
      if (worker.state === 'installed' && container.controller) found(worker);
    };
    worker.addEventListener('statechange', onState);
    onState();
  };
  // Taking over follows the user's "Recharger" here or in another tab of the app; only the
  // first reloads this page: the other keeps running its build until the user reloads it.
  const onControllerChange = () => {
    if (asked) reloadOnce();
  };
  const check = () => {
    if (!stopped && registration && isVisible()) registration.update().catch(() => undefined);
  };
  const onVisibility = () => check();

  container.addEventListener('controllerchange', onControllerChange);
  events?.addEventListener('visibilitychange', onVisibility);
  events?.addEventListener('online', onVisibility);
  const timer = setInterval(check, checkEveryMs);

  container
    .register(SERVICE_WORKER_URL, { scope: '/' })
    .then((reg) => {
      if (stopped) return;
      registration = reg;
      if (reg.waiting && container.controller) found(reg.waiting);
      watchInstalling(reg.installing);
      reg.addEventListener('updatefound', () => watchInstalling(reg.installing));
    })
    // No worker (private window, blocked by the browser): the app runs as a plain page.
    .catch(() => undefined);

  return {
    applyUpdate: () => {
      const worker = waiting;
      // Nothing waits any more (another tab already switched): the new build is served, reload.
      if (
        !worker ||
        worker.state === 'activating' ||
        worker.state === 'activated' ||
        worker.state === 'redundant' ||
        container.controller === worker
      ) {
        reloadOnce();
        return;
      }
      asked = true;
      worker.postMessage(SKIP_WAITING);
    },
    stop: () => {
      stopped = true;
      clearInterval(timer);
      container.removeEventListener('controllerchange', onControllerChange);
      events?.removeEventListener('visibilitychange', onVisibility);
      events?.removeEventListener('online', onVisibility);
    },
  };
}

/** Whether this page can have a worker: a built app (not the dev server) in a browser that has them. */
function workerContainer(): ServiceWorkerContainer | null {
  if (process.env.NODE_ENV !== 'production') return null;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker;
}

export function useWebUpdate(): WebUpdate {
  const [updateReady, setUpdateReady] = useState(false);
  const watch = useRef<UpdateWatch | null>(null);
  useEffect(() => {
    const container = workerContainer();
    if (!container) return;
    const current = watchServiceWorker({
      container,
      onUpdateReady: () => setUpdateReady(true),
      reload: () => window.location.reload(),
      events: window,
      isVisible: () => document.visibilityState !== 'hidden',
    });
    watch.current = current;
    return () => {
      current.stop();
      watch.current = null;
    };
  }, []);
  const reload = useCallback(() => watch.current?.applyUpdate(), []);
  return { updateReady, reload };
}
