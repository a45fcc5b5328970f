import { ScrollView, Text } from 'react-native';

import { makeStyles } from '../../core/display/theme';

/** The body of the select-text sheet: the whole text, selectable with the system's handles. */
export function SelectableText({ text }: { text: string }) {
  const s = useStyles();
  return (
    <ScrollView style={s.scroll} contentContainerStyle={s.content} testID="selectable-text">
      <Text selectable style={s.text}>
        {text}
      </Text>
    </ScrollView>
  );
}

const useStyles = makeStyles((t) => ({
  scroll: { flexShrink: 1 },
  content: { paddingHorizontal: 2, paddingBottom: 8 },
  text: { fontSize: 15, lineHeight: 24, color: t.t1 },
}));
