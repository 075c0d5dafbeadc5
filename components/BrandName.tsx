import { StyleSheet, Text } from 'react-native';

import { Colors } from '../lib/theme';

/** The product name, its first three letters bold and the rest lighter. */
export function BrandName({ size, letterSpacing = 0 }: { size: number; letterSpacing?: number }) {
  return (
    <Text style={[styles.name, { fontSize: size, letterSpacing }]} accessibilityRole="header">
      <Text style={styles.nameBold}>VEL</Text>
      <Text style={styles.nameLight}>ORIX</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  name: { color: Colors.white, fontWeight: '700' },
  nameBold: { fontWeight: '700' },
  // a nested text takes no opacity of its own, so the lighter part gets a lighter, opaque tone
  nameLight: { fontWeight: '400', color: Colors.textOnOrangeSoft },
});
