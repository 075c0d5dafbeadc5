/**
 * The screens the shell places, loaded when first shown instead of at start: on the web they
 * (with what only they use) are a file of their own, fetched on demand, so the start reads and
 * runs only the shell and the dashboard. Once the app is up, `preloadScreens` fetches the rest
 * in the background, so that a screen opened later (also without network) is already there.
 */
import { Component, type ComponentType, Fragment, lazy, type ReactNode, Suspense, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';
import { loadOnboarding } from './loadOnboarding';
import { loadScreens } from './loadScreens';

/** A screen file that could not be fetched (no network before it was ever loaded). */
class ScreenLoadError extends Error {}

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: (() => Promise<unknown>)[] = [];

/** A screen fetched when first shown (exported for its tests). */
export function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  /** The screen itself once fetched: drawn at once from then on, without a loading pass. */
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (screen) => {
        loaded = screen;
        return { default: screen };
      },
      (error: unknown) => {
        // forgotten, so that the next attempt fetches again
        loading = null;
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return loading;
  };
  let current = lazy(fetchOnce);
  preloads.push(() => fetchOnce().catch(() => undefined));
  /** Chooses once, when put on screen, so that a screen never changes kind (and state) under way. */
  function Chosen(props: P) {
    const [Kind] = useState(() => (loaded ?? current) as unknown as ComponentType<P>);
    return <Kind {...props} />;
  }
  const retry = () => {
    current = lazy(fetchOnce);
  };
  function Screen(props: P) {
    return (
      <LoadFailure onRetry={retry}>
        <Suspense fallback={<View style={styles.loading} />}>
          <Chosen {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Screen;
}

/**
 * Fetches every screen not loaded yet, without showing any; settles once all are there (a
 * failure waits for a showing to try again).
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all(preloads.map((preload) => preload()));
}

type FailureState = { error: unknown; attempt: number };

/** Says so, in French, when a screen's file could not be fetched, with a way to try again. */
class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, FailureState> {
  state: FailureState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<FailureState> {
    return { error };
  }

  render() {
    const { error, attempt } = this.state;
    // a new attempt draws the screen afresh, which fetches it again
    if (!error) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    // Only a failed fetch is caught here: any other fault goes on as before.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.failure} testID="screen-load-failure">
        <Text style={styles.failureText}>Impossible d’ouvrir cet écran : vérifiez votre connexion internet.</Text>
        <Pressable
          onPress={() => {
            this.props.onRetry();
            this.setState({ error: null, attempt: attempt + 1 });
          }}
          style={styles.retry}
          accessibilityRole="button"
        >
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
}

const all = loadScreens;

/** The slides shown once on a phone that never saw them, a file of their own (see loadOnboarding.ts). */
export const OnboardingScreen = lazyScreen(() => loadOnboarding().then((m) => m.OnboardingScreen));

export const AIScreen = lazyScreen(() => all().then((m) => m.AIScreen));
export const AccountScreen = lazyScreen(() => all().then((m) => m.AccountScreen));
export const AuthGate = lazyScreen(() => all().then((m) => m.AuthGate));
export const AuthScreen = lazyScreen(() => all().then((m) => m.AuthScreen));
export const CaisseScreen = lazyScreen(() => all().then((m) => m.CaisseScreen));
export const PDVScreen = lazyScreen(() => all().then((m) => m.PDVScreen));
export const ProductsScreen = lazyScreen(() => all().then((m) => m.ProductsScreen));
export const DevisScreen = lazyScreen(() => all().then((m) => m.DevisScreen));
export const ReportsScreen = lazyScreen(() => all().then((m) => m.ReportsScreen));
export const BoutiquesScreen = lazyScreen(() => all().then((m) => m.BoutiquesScreen));
export const RolesScreen = lazyScreen(() => all().then((m) => m.RolesScreen));
export const SalesScreen = lazyScreen(() => all().then((m) => m.SalesScreen));

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.background },
  failure: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    gap: Spacing.lg,
    backgroundColor: Colors.background,
  },
  failureText: { fontSize: FontSize.body, color: Colors.textPrimary, textAlign: 'center' },
  retry: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.md,
  },
  retryText: { color: Colors.white, fontSize: FontSize.body, fontWeight: '700' },
});
