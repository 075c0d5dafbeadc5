/**
 * The web app's service worker and its updates (serviceWorker.web.ts). The phone app has no
 * service worker: its updates come from the store or the update card.
 */
export type WebUpdate = {
  /** A new build of the web app is installed and waits for the user. */
  updateReady: boolean;
  /** Starts the new build (reloads the page). */
  reload: () => void;
};

const NONE: WebUpdate = { updateReady: false, reload: () => undefined };

export function useWebUpdate(): WebUpdate {
  return NONE;
}
