import { useRoute } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../core/display/theme';

/** Stands in for a route whose screen has not been built yet. */
export function PlaceholderScreen() {
  const theme = useTheme();
  const route = useRoute();
  return (
    <View style={[styles.root, { backgroundColor: theme.bg0 }]} testID={`route-${route.name}`}>
      <Text style={{ color: theme.t3 }}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1, alignItems: 'center', justifyContent: 'center' } });
