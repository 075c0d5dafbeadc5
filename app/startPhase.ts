import { useCallback, useEffect, useState } from 'react';

import { Storage } from '../services/storage';
import { loadOnboarding } from './loadOnboarding';

/** Key of the flag that says the onboarding was seen on this phone. */
export const ONBOARDING_KEY = 'velorix_onboarding_v4';

export type Phase = 'splash' | 'onboarding' | 'app';

async function onboardingDone(): Promise<boolean> {
  try {
    return (await Storage.get(ONBOARDING_KEY)) !== null;
  } catch {
    return false;
  }
}

type FlagRead = { promise: Promise<boolean>; done?: boolean };
let flagAtStart: FlagRead | null = null;

/**
 * Starts reading the onboarding flag as the app starts (with the session, see `readSessionAtStart`):
 * where the store answers before the first drawing, a returning user's first drawing is the app.
 */
export function readOnboardingAtStart(): void {
  if (flagAtStart) return;
  const started: FlagRead = { promise: onboardingDone() };
  void started.promise.then((done) => {
    started.done = done;
  });
  flagAtStart = started;
}

/** The read started at the start, for the first shell only. */
function takeFlagRead(): FlagRead | null {
  const taken = flagAtStart;
  flagAtStart = null;
  return taken;
}

/** The shell's phase: the splash, the onboarding once on a phone that never saw it, then the app. */
export function useStartPhase() {
  const [flagRead] = useState(takeFlagRead);
  const [phase, setPhaseState] = useState<Phase>(() => (flagRead?.done ? 'app' : 'splash'));
  /** The phase never goes back from the app. */
  const setPhase = useCallback((next: Phase) => {
    setPhaseState((current) => (current === 'app' ? 'app' : next));
  }, []);

  // Read while the session is restored, so that both end in one drawing of the app (the splash
  // still shows until the session is known).
  useEffect(() => {
    void (flagRead?.promise ?? onboardingDone()).then((done) => {
      // Without the flag the phase stays where the splash left it: the splash still runs its
      // own time, or it has already ended and the onboarding follows (its file fetched meanwhile).
      if (done) setPhase('app');
      else void loadOnboarding().catch(() => undefined);
    });
  }, [setPhase, flagRead]);

  const splashDone = useCallback(() => {
    void onboardingDone().then((done) => setPhase(done ? 'app' : 'onboarding'));
  }, [setPhase]);

  const finishOnboarding = useCallback(() => {
    void Storage.set(ONBOARDING_KEY, '1')
      .catch(() => undefined)
      .then(() => setPhase('app'));
  }, [setPhase]);

  return { phase, splashDone, finishOnboarding };
}
