/** The phone's side of the barcode scanner: the camera module scans by itself. */
import { CameraView } from 'expo-camera';
import { Linking } from 'react-native';

/** Nothing to prepare on the phone. */
export async function prepareScanner(): Promise<void> {}

/** Whether the phone has a camera; when the module cannot say, the scanner is offered. */
export async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return true;
  }
}

/** Where the user allows the camera again after refusing it. */
export const PERMISSION_HELP =
  'Pour scanner, autorisez la caméra dans les réglages du téléphone : Applications › VELORIX ERP › Autorisations › Caméra. En attendant, la recherche reste disponible.';

/** Opens the app's page of the phone's settings; gives false when it cannot. */
export async function openCameraSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}
