/**
 * The screens the shell places, loaded when first shown instead of at start: on the web they
 * (with what only they use) are a file of their own, fetched on demand, so the start reads and
 * runs only the shell and the dashboard. Once the app is up, `preloadScreens` fetches the rest
 * in the background, so that a screen opened later (also without network) is already there.
 */
import { Component, type ComponentType, lazy, type ReactNode, Suspense } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, Radius, Spacing } from '../lib/theme';

/** A screen file that could not be fetched (no network before it was ever loaded). */
class ScreenLoadError extends Error {}

type Loader<P> = () => Promise<ComponentType<P>>;

const preloads: (() => void)[] = [];

function lazyScreen<P extends object>(load: Loader<P>): ComponentType<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const fetchOnce = () => {
    loading ??= load().then(
      (screen) => ({ default: screen }),
      (error: unknown) => {
        // forgotten, so that the next showing tries again
        loading = null;
        current = lazy(fetchOnce);
        throw new ScreenLoadError(error instanceof Error ? error.message : String(error));
      },
    );
    return loading;
  };
  let current = lazy(fetchOnce);
  preloads.push(() => void fetchOnce().catch(() => undefined));
  function Screen(props: P) {
    const Loaded = current as unknown as ComponentType<P>;
    return (
      <LoadFailure>
        <Suspense fallback={<View style={styles.loading} />}>
          <Loaded {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  return Screen;
}

/** Fetches every screen not loaded yet, without showing any; failures wait for a showing. */
export function preloadScreens(): void {
  for (const preload of preloads) preload();
}

type FailureState = { error: unknown };

/** Says so, in French, when a screen's file could not be fetched, with a way to try again. */
class LoadFailure extends Component<{ children: ReactNode }, FailureState> {
  state: FailureState = { error: null };

  static getDerivedStateFromError(error: unknown): FailureState {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    // Only a failed fetch is caught here: any other fault goes on as before.
    if (!(error instanceof ScreenLoadError)) throw error;
    return (
      <View style={styles.failure} testID="screen-load-failure">
        <Text style={styles.failureText}>Impossible d’ouvrir cet écran : vérifiez votre connexion internet.</Text>
        <Pressable onPress={() => this.setState({ error: null })} style={styles.retry} accessibilityRole="button">
          <Text style={styles.retryText}>Réessayer</Text>
        </Pressable>
      </View>
    );
  }
}

/** The one file of all these screens (see lazyScreens.ts). */
const all = () => import('./lazyScreens');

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

const styles = StyleSheet.create({
  loading: { flex: 1, backgroundColor: Colors.background },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.lg, backgroundColor: Colors.background },
  failureText: { fontSize: 14, color: Colors.textPrimary, textAlign: 'center' },
  retry: { backgroundColor: Colors.primary, borderRadius: Radius.md, paddingHorizontal: Spacing.xl, paddingVertical: Spacing.md },
  retryText: { color: Colors.white, fontSize: 14, fontWeight: '700' },
});
