/**
 * The barcode scanner: a full-screen camera that hands every code it reads to its caller.
 * It asks for the camera the first time, says in French how to allow it when refused, and
 * keeps reading until closed (the caller closes it after one code when one is enough).
 */
import { type BarcodeScanningResult, type BarcodeType, CameraView, useCameraPermissions } from 'expo-camera';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../lib/theme';
import { openCameraSettings, PERMISSION_HELP, prepareScanner } from './scannerPlatform';

/** The codes read: those of shop articles (EAN-13, EAN-8, UPC-A, UPC-E), Code 128 and QR. */
export const SCANNED_TYPES: BarcodeType[] = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'qr'];

export type ScanFeedback = { tone: 'success' | 'danger'; text: string };

type Props = {
  /** Title of the scanner's bar: "Scanner un article". */
  title: string;
  onClose: () => void;
  /** Each code read, as often as the camera reads it. */
  onCode: (code: string) => void;
  /** While true, reads are not handed over (a choice is shown). */
  paused?: boolean;
  /** The last confirmation or message, shown over the camera. */
  feedback?: ScanFeedback | null;
  /** Drawn over the camera: a choice between several articles. */
  children?: ReactNode;
};

/** The camera's permission: asked once when first opened; a refusal is then shown with the way to allow it. */
function useCameraAccess() {
  const [permission, requestPermission] = useCameraPermissions();
  const [asked, setAsked] = useState(false);
  const [answered, setAnswered] = useState(false);

  useEffect(() => {
    if (!permission || asked) return;
    if (!permission.granted && permission.canAskAgain) {
      setAsked(true);
      void requestPermission()
        .catch(() => undefined)
        .finally(() => setAnswered(true));
    }
  }, [permission, asked, requestPermission]);

  const retry = async () => {
    const answer = await requestPermission();
    if (!answer.granted) await openCameraSettings();
  };

  const granted = permission?.granted === true;
  // Refused, or the question dismissed: either way the camera stays shut until allowed.
  const refused =
    permission !== null &&
    !granted &&
    (answered || !permission.canAskAgain || (!asked && permission.status === 'denied'));
  return { granted, refused, retry };
}

/** Whether the code reader has started, or why it could not (the camera's own failure included). */
function useReader() {
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    prepareScanner().then(
      () => open && setReady(true),
      () => open && setFailure("Le lecteur de codes n'a pas pu démarrer. Réessayez ou utilisez la recherche."),
    );
    return () => {
      open = false;
    };
  }, []);
  return { ready, failure, setFailure };
}

/** Drawn only while open, so that the camera is released as soon as the cashier closes it. */
export function BarcodeScanner({ title, onClose, onCode, paused = false, feedback, children }: Props) {
  const { granted, refused, retry } = useCameraAccess();
  const { ready, failure, setFailure } = useReader();

  // The camera module keeps the first callback it is given: it reads the latest through refs.
  const latest = useRef({ onCode, paused });
  latest.current = { onCode, paused };
  const onScanned = useCallback((result: BarcodeScanningResult) => {
    if (!latest.current.paused && typeof result.data === 'string' && result.data.trim())
      latest.current.onCode(result.data);
  }, []);

  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose}>
      <View style={styles.screen} testID="scanner">
        <View style={styles.bar}>
          <Text style={styles.title}>{title}</Text>
          <Pressable onPress={onClose} style={styles.close} accessibilityRole="button" testID="scanner-close">
            <Text style={styles.closeText}>Fermer</Text>
          </Pressable>
        </View>

        {failure ? (
          <Notice text={failure} />
        ) : refused ? (
          <Notice text={`Accès à la caméra refusé. ${PERMISSION_HELP}`} testID="scanner-refused">
            <Pressable
              onPress={() => void retry()}
              style={styles.action}
              accessibilityRole="button"
              testID="scanner-allow"
            >
              <Text style={styles.actionText}>Autoriser la caméra</Text>
            </Pressable>
          </Notice>
        ) : !granted || !ready ? (
          <View style={styles.center}>
            <ActivityIndicator color={Colors.white} />
            <Text style={styles.wait}>Ouverture de la caméra…</Text>
          </View>
        ) : (
          <Camera onScanned={onScanned} onMountError={setFailure} />
        )}

        {feedback ? (
          <View
            style={[styles.feedback, feedback.tone === 'danger' ? styles.feedbackDanger : styles.feedbackSuccess]}
            testID="scanner-feedback"
          >
            <Text style={styles.feedbackText}>{feedback.text}</Text>
          </View>
        ) : null}
        {children}
      </View>
    </Modal>
  );
}

function Notice({ text, children, testID }: { text: string; children?: ReactNode; testID?: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.notice}>{text}</Text>
      {children}
    </View>
  );
}

/** The camera reading codes, under the frame the code is to be placed in. */
function Camera({
  onScanned,
  onMountError,
}: {
  onScanned: (result: BarcodeScanningResult) => void;
  onMountError: (failure: string) => void;
}) {
  return (
    <View style={styles.camera}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        barcodeScannerSettings={{ barcodeTypes: SCANNED_TYPES }}
        onBarcodeScanned={onScanned}
        onMountError={() =>
          onMountError("La caméra n'a pas pu s'ouvrir. Fermez les autres applications qui l'utilisent, puis réessayez.")
        }
      />
      <View style={styles.frame} pointerEvents="none" />
      <Text style={styles.help} pointerEvents="none">
        Placez le code-barre dans le cadre
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.textPrimary },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: Colors.primary,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.md,
  },
  title: { color: Colors.white, fontSize: FontSize.subtitle, fontWeight: '700' },
  close: {
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.sm,
    backgroundColor: Colors.primaryDark,
  },
  closeText: { color: Colors.white, fontWeight: '700' },
  camera: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  frame: { width: '80%', height: 160, borderWidth: 2, borderColor: Colors.white, borderRadius: Radius.md },
  help: {
    color: Colors.white,
    backgroundColor: Colors.textPrimary,
    marginTop: Spacing.md,
    fontSize: FontSize.bodySmall,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.sm,
  },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, gap: Spacing.lg },
  wait: { color: Colors.white, fontSize: FontSize.bodySmall },
  notice: { color: Colors.white, fontSize: FontSize.body, lineHeight: 22, textAlign: 'center' },
  action: {
    backgroundColor: Colors.primary,
    borderRadius: Radius.md,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
  },
  actionText: { color: Colors.white, fontWeight: '700' },
  feedback: {
    position: 'absolute',
    left: Spacing.lg,
    right: Spacing.lg,
    bottom: Spacing.xxl,
    borderRadius: Radius.md,
    paddingVertical: Spacing.md,
    paddingHorizontal: Spacing.lg,
  },
  feedbackSuccess: { backgroundColor: Colors.successDark },
  feedbackDanger: { backgroundColor: Colors.dangerDark },
  feedbackText: { color: Colors.white, fontSize: FontSize.bodyLarge, fontWeight: '700', textAlign: 'center' },
});
