import { StyleSheet, Text, View } from 'react-native';

import { useApp } from './AppProvider';
import { Colors } from './theme';

/** Temporary root until the app shell lands: says who is signed in. */
export function AppShell() {
  const { user, authLoaded } = useApp();
  return (
    <View style={styles.screen}>
      <Text style={styles.text}>
        {!authLoaded ? 'VELORIX' : user ? `Connecté : ${user.name ?? user.email ?? ''}` : 'Personne n’est connecté.'}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.background },
  text: { fontSize: 16, color: Colors.textPrimary },
});
