import { createContext, useContext, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { makeStyles, radius } from '../../../core/display/theme';

const InCard = createContext(false);

/** True inside a `SettingCard`: rows there put their glyphs on tiles and keep off the card's edges. */
export function useInCard(): boolean {
  return useContext(InCard);
}

export function SettingCard({ children, style }: { children?: ReactNode; style?: StyleProp<ViewStyle> }) {
  const s = useStyles();
  return (
    <View style={[s.card, style]}>
      <InCard.Provider value>{children}</InCard.Provider>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  card: { borderRadius: radius.md, backgroundColor: t.card, overflow: 'hidden' },
}));
