// A browser-test fixture, not product UI: the graph view over seeded graphs, reached only through "?kit=1".
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { makeStyles, useTheme } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import type { KnowledgeGraphData } from '../../core/rest/contentTypes';
import { Chip } from '../../shell/kit/Chip';
import { PageHeader } from '../../shell/kit/PageHeader';
import { galleryGraphs } from './fixtureGraphs';
import { KnowledgeGraph } from './KnowledgeGraph';

/**
 * Shows one KnowledgeGraph at a time under a row of chips that switch the seeded graph, take the
 * view out and put it back, swap its data for an equal copy, or flip the theme.
 */
export function GraphGallery() {
  const navigation = useNavigation();
  const theme = useTheme();
  const s = useStyles();
  const mode = usePrefsStore((p) => p.mode);
  // The graph on show lives in state rather than being looked up here, so a re-render passes
  // KnowledgeGraph the same object and does not start a new layout run.
  const graphs = galleryGraphs();
  const [name, setName] = useState('star');
  // Kept apart from the name because the "equal copy" chip replaces only this: the same chip stays
  // active while the view gets a new object.
  const [data, setData] = useState<KnowledgeGraphData>(graphs.star);
  // False takes the view out of the tree; true mounts it afresh, while the data object held here
  // survives and can still hit the layout cache.
  const [mounted, setMounted] = useState(true);
  const [opened, setOpened] = useState('');

  // Keys come from the same record's own keys, so the lookup finds a graph; both states change
  // together to keep the active chip and the drawing in step.
  const pick = (key: string) => {
    setName(key);
    setData(graphs[key]);
  };

  return (
    <View style={s.root} testID="graph-gallery">
      <PageHeader
        background={theme.bg0}
        title="Knowledge graph"
        subtitle={`${data.nodes.length} pages, ${data.links.length} links`}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
      />
      <ScrollView horizontal style={s.barScroll} contentContainerStyle={s.bar} showsHorizontalScrollIndicator={false}>
        {Object.keys(graphs).map((key) => (
          <Chip key={key} label={key} active={key === name} onPress={() => pick(key)} />
        ))}
        <Chip label="remount" onPress={() => setMounted((m) => !m)} active={!mounted} />
        <Chip label="equal copy" onPress={() => setData((d) => JSON.parse(JSON.stringify(d)) as KnowledgeGraphData)} />
        <Chip
          label={mode === 'dark' ? 'light' : 'dark'}
          onPress={() => usePrefsStore.getState().setMode(mode === 'dark' ? 'light' : 'dark')}
        />
      </ScrollView>
      <Text style={s.opened} testID="graph-gallery-opened" numberOfLines={1}>
        {opened ? `Opened ${opened}` : ' '}
      </Text>
      <View style={s.stage}>
        {mounted && <KnowledgeGraph data={data} onOpen={(id, label) => setOpened(`${label} (${id})`)} />}
      </View>
    </View>
  );
}

/**
 * The chip bar keeps its own height and the stage takes the rest, which is the area the graph
 * measures and draws in.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  barScroll: { flexGrow: 0 },
  bar: { gap: 6, paddingHorizontal: 12, paddingVertical: 6 },
  opened: { fontSize: 12, color: t.t3, paddingHorizontal: 16, height: 18 },
  stage: { flex: 1, borderTopWidth: 1, borderColor: t.line1 },
}));
