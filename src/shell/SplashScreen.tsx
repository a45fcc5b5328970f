/*
 * Draws the logo, the app's name and a spinner, centred on the theme's background. It holds no
 * state and starts no work of its own, so whatever renders it decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_NAME } from '../core/appName';
import { useTheme } from '../core/theme';
import { Logo } from './Logo';

export function SplashScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg0 }]} testID="splash">
      <Logo size={72} color={theme.green} />
      <Text style={[styles.name, { color: theme.t1 }]}>{APP_NAME.displayName}</Text>
      <ActivityIndicator color={theme.t3} style={styles.spinner} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 16, fontSize: 22, fontWeight: '600', letterSpacing: 0.3 },
  spinner: { marginTop: 28 },
});
