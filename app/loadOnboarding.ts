/**
 * Fetches the file of the slides shown once on a phone that never saw them: a returning user's
 * start does not load them (see AppShell, which fetches it while the splash shows).
 */
export const loadOnboarding = () => import('./OnboardingScreen');
