/*
 * Shows a centred logo, app name and spinner on the theme's background. It takes no props and
 * keeps no state or timer, so its parent alone decides how long it stays.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { APP_NAME } from '../../core/display/appName';
import { useTheme } from '../../core/display/theme';
import { Logo } from '../kit/Logo';

export function SplashScreen() {
  const theme = useTheme();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg0 }]} testID="splash">
      <View style={styles.column}>
        <Logo size={80} />
        <Text style={[styles.name, { color: theme.t1 }]}>{APP_NAME.displayName}</Text>
        {/* Hangs below the column so the mark and name stay where they are. */}
        <ActivityIndicator color={theme.t3} style={styles.spinner} />
      </View>
    </View>
  );
}

/**
 * The absolute spinner adds no height to the column that `root` centres.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', transform: [{ translateY: -8 }] },
  name: { marginTop: 16, fontSize: 26, fontWeight: '600', lineHeight: 31 },
  spinner: { position: 'absolute', top: '100%', marginTop: 28 },
});
