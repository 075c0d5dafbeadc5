/*
 * Compares the installed version with the one the web host announces and offers a download when
 * the announced one is higher. A press on the check button fetches a small JSON record, which is
 * normalised to strings and kept in state; both versions then go through `versionCode` for the
 * comparison. A failure at any stage of the fetch arrives as an exception, is displayed as an
 * alert and leaves an earlier result on screen. The download itself is handed to the system
 * through `Linking`.
 */
import Constants from 'expo-constants';
import { useRef, useState } from 'react';
import { ActivityIndicator, Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { alert } from '../../lib/alert';
import { getSettings, webHost } from '../../lib/config';
import { Colors, FontSize, Radius, Spacing } from '../../lib/theme';
import { NetworkError } from '../../services/api';
import { versionCode } from './versionCode';

/** The record of the update check. */
export type VersionRecord = { latest_version: string; apk_url?: string; message?: string };

/** The installed version, from the build configuration. */
export function installedVersion(): string {
  const v = Constants.expoConfig?.version;
  // An absent or empty version falls back to 1.0.0, so the comparison always has a non-empty
  // string to work with.
  return typeof v === 'string' && v ? v : '1.0.0';
}

/**
 * Reads a loosely typed JSON field as text. The number 2 becomes "2", while null, objects and
 * booleans become an empty string, which the callers treat as absent.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * Asks the web host for the newest version. Goes around the back-office client on purpose:
 * no token, no headers. Fails with the record's message when it names no version.
 */
export async function fetchLatestVersion(): Promise<VersionRecord> {
  const settings = getSettings();
  // Where `AbortController` does not exist, the request goes out without a signal, and the timer
  // below then has nothing to abort.
  const controller = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = setTimeout(() => controller?.abort(), settings.requestTimeoutMs);
  let answer: string;
  try {
    const response = await fetch(settings.versionUrl, {
      method: 'GET',
      ...(controller ? { signal: controller.signal } : {}),
    });
    // Reading the body stays inside the `try`, so the time limit covers a slow body as well as a
    // slow connection. The HTTP status is not examined: a 503 with a JSON message still reaches
    // the parsing below.
    answer = await response.text();
  } catch {
    // An aborted signal means the timer fired, as nothing else aborts this controller. Any other
    // failure is reported as being offline.
    throw new NetworkError(controller?.signal.aborted ? 'timeout' : 'offline');
  } finally {
    // Clears the timer after success and failure alike, so it does not stay pending once the
    // request is over.
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = JSON.parse(answer);
  } catch {
    throw new NetworkError('unreadable');
  }
  // Valid JSON can also be null, an array or a bare value. These become an empty record and end in
  // the missing-version error instead of failing on property access.
  const record = (body && typeof body === 'object' && !Array.isArray(body) ? body : {}) as Record<string, unknown>;
  const latest = text(record.latest_version).trim();
  // A version of only spaces has been trimmed to nothing and is refused too. The record's own
  // message takes precedence over the general text.
  if (!latest) throw new Error(text(record.message) || 'Réponse invalide');
  // Empty optional fields turn into `undefined`, so `openDownload` sees one form of "no address".
  return {
    latest_version: latest,
    apk_url: text(record.apk_url) || undefined,
    message: text(record.message) || undefined,
  };
}

const cannotOpen = () => alert('Mise à jour', "Impossible d'ouvrir le lien de téléchargement.");

/** Opens the package's address in the phone's browser; only https addresses are opened. */
export async function openDownload(url: string | undefined): Promise<void> {
  // No address means a silent return, with neither an alert nor an attempt to open.
  if (!url) return;
  if (!/^https:\/\/[^\s]+$/i.test(url.trim())) {
    cannotOpen();
    return;
  }
  try {
    await Linking.openURL(url.trim());
  } catch {
    cannotOpen();
  }
}

/** The update check of the account screen. */
export function UpdateCard() {
  const installed = installedVersion();
  const [checking, setChecking] = useState(false);
  // The guard is a ref because it changes at once. `checking` only changes with the next render,
  // so two quick presses could both still read it as false.
  const running = useRef(false);
  // `null` means that no check has succeeded yet, which is neither up to date nor outdated.
  const [upToDate, setUpToDate] = useState<boolean | null>(null);
  const [record, setRecord] = useState<VersionRecord | null>(null);

  const check = async () => {
    if (running.current) return;
    running.current = true;
    setChecking(true);
    try {
      // A failure throws here, before either setter runs, so the previous record and verdict stay
      // together.
      const latest = await fetchLatestVersion();
      setRecord(latest);
      // An installed version newer than the announced one also counts as up to date: with 1.0.0
      // installed, 0.9.9 gives true and 1.0.1 gives false.
      setUpToDate(versionCode(latest.latest_version) <= versionCode(installed));
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : String(e);
      alert('Mise à jour', `Impossible de vérifier les mises à jour : ${message}`);
    } finally {
      // The ref and the state are released together on both outcomes. If the ref stayed set, every
      // later press would be ignored.
      running.current = false;
      setChecking(false);
    }
  };

  // Empty until a check has succeeded. After that it confirms the installed version or names the
  // newer one.
  const status = upToDate === true ? ' · à jour ✅' : record ? ` · ${record.latest_version} disponible` : '';
  // Turns on the download button and gives the check button its secondary look, so the download
  // becomes the prominent action.
  const outdated = upToDate === false && record !== null;

  return (
    <View style={styles.card} testID="update-card">
      <View style={styles.head}>
        <View style={styles.badge}>
          <Text style={styles.badgeIcon}>🔄</Text>
        </View>
        <View style={styles.headText}>
          <Text style={styles.title}>Mise à jour de l'application</Text>
          <Text style={styles.version} testID="update-version">
            Version installée : {installed}
            {status}
          </Text>
        </View>
      </View>

      {outdated && record ? (
        <Pressable onPress={() => void openDownload(record.apk_url)} style={styles.main} accessibilityRole="button">
          <Text style={styles.mainText}>
            {'⬇  Télécharger la version '}
            {record.latest_version}
          </Text>
        </Pressable>
      ) : null}

      <Pressable
        onPress={() => void check()}
        disabled={checking}
        style={[outdated ? styles.secondary : styles.main, checking && styles.dimmed]}
        accessibilityRole="button"
        accessibilityState={{ disabled: checking, busy: checking }}
        testID="update-check"
      >
        {checking ? (
          <View style={styles.busyRow}>
            <ActivityIndicator size="small" color={outdated ? Colors.primaryDark : Colors.white} />
            <Text style={outdated ? styles.secondaryText : styles.mainText}>Vérification…</Text>
          </View>
        ) : (
          <Text style={outdated ? styles.secondaryText : styles.mainText}>Vérifier les mises à jour</Text>
        )}
      </Pressable>

      <Text style={styles.foot}>
        La vérification interroge {webHost()}. Le téléchargement s'ouvre dans votre navigateur : installez ensuite l'APK
        par-dessus l'actuelle (vos données restent sur le serveur).
      </Text>
    </View>
  );
}

/**
 * `dimmed` is listed after `main` or `secondary` and only lowers the opacity, so the button keeps
 * its size and colours during a check.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.surface,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: Spacing.lg,
    gap: Spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  badge: {
    width: 40,
    height: 40,
    borderRadius: Radius.full,
    backgroundColor: Colors.infoLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeIcon: { fontSize: FontSize.titleLarge },
  headText: { flex: 1 },
  title: { fontSize: FontSize.bodyLarge, fontWeight: '700', color: Colors.textPrimary },
  version: { fontSize: FontSize.bodySmall, color: Colors.textSecondary, marginTop: 2 },
  main: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingVertical: 12,
    alignItems: 'center',
  },
  mainText: { color: Colors.white, fontSize: FontSize.body, fontWeight: '700' },
  secondary: {
    minHeight: 48,
    justifyContent: 'center',
    backgroundColor: Colors.surfaceAlt,
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: Radius.md,
    paddingVertical: 12,
    alignItems: 'center',
  },
  secondaryText: { color: Colors.primaryDark, fontSize: FontSize.body, fontWeight: '700' },
  dimmed: { opacity: 0.7 },
  busyRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  foot: { fontSize: FontSize.caption, color: Colors.textHint, lineHeight: 16 },
});
