/*
 * Draws the results of probing MCP servers as one framed panel. The colours of the frame sum up
 * all the probes together, while a block per server inside it shows a heading, then either the
 * reason for a failure or the names of the tools found. It keeps no state: the probes are drawn in
 * the order of the array, and the optional note closes the panel.
 */
import { Text, View } from 'react-native';

import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Icon } from '../../shell/kit/Icon';
import { monoText } from '../../shell/kit/mono';
import type { NamedProbe } from './mcpEditor';

/**
 * The cap counts per server, not per panel. With 30 tools, 24 chips are drawn and the text after
 * them is given the full count, 30.
 */
const MAX_TOOL_CHIPS = 24;

export interface ProbeListProps {
  probes: readonly NamedProbe[];
  note?: string;
}

/** The outcome of the editor's probes, one block per server. */
export function ProbeList({ probes, note }: ProbeListProps) {
  const theme = useTheme();
  const s = useStyles();
  const passed = probes.filter((probe) => probe.ok).length;
  // Equality is tested first, so an empty list (0 of 0) takes the allOk frame; 2 of 3 gives someOk
  // and 0 of 3 gives noneOk.
  const frame = passed === probes.length ? s.allOk : passed > 0 ? s.someOk : s.noneOk;
  const several = probes.length > 1;
  return (
    <View style={[s.frame, frame]} testID="mcp-probes">
      {probes.map((probe, at) => {
        // A result whose tools value is not an array counts as having none, so the heading says 0
        // and slice is not called on something else.
        const tools = Array.isArray(probe.tools) ? probe.tools : [];
        const head = probe.ok ? trn('mcp_probe_ok', tools.length) : tr('mcp_probe_failed');
        return (
          <View key={`${at}:${probe.name}`} style={s.probe} testID="mcp-probe">
            <View style={s.head}>
              <Icon icon={probe.ok ? 'circle-check' : 'circle-xmark'} size={14} color={probe.ok ? theme.accent : theme.danger} />
              <Text style={s.headText} numberOfLines={1}>
                {several ? `${probe.name} · ${head}` : head}
              </Text>
            </View>
            {!probe.ok && (
              <Text style={s.detail}>{probe.needs_auth ? tr('mcp_needs_auth_save') : probe.error || tr('mcp_handshake_failed')}</Text>
            )}
            {probe.ok && tools.length > 0 && (
              <View style={s.chips}>
                {tools.slice(0, MAX_TOOL_CHIPS).map((tool, i) => (
                  <Text key={`${i}:${tool.name}`} style={s.chip} numberOfLines={1}>
                    {tool.name}
                  </Text>
                ))}
                {tools.length > MAX_TOOL_CHIPS && <Text style={s.more}>{trf('mcp_probe_more', { n: tools.length })}</Text>}
              </View>
            )}
          </View>
        );
      })}
      {!!note && <Text style={s.note}>{note}</Text>}
    </View>
  );
}

/**
 * The three outcome styles are layered over `frame`, which sets only shape and spacing, so each
 * has to bring its own background.
 */
const useStyles = makeStyles((t) => ({
  frame: { borderRadius: radius.sm, padding: 12, gap: 12 },
  allOk: { backgroundColor: t.accentSoft, borderWidth: 1, borderColor: t.accentLine },
  someOk: { backgroundColor: t.bg1, borderWidth: 1, borderColor: t.line1 },
  noneOk: { backgroundColor: t.dangerSoft },
  probe: { gap: 6 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headText: { flex: 1, fontSize: 14, fontWeight: '700', color: t.t1 },
  detail: { fontSize: 13, lineHeight: 19, color: t.t2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, alignItems: 'center' },
  chip: {
    ...monoText(12),
    color: t.t2,
    backgroundColor: t.bg2,
    borderRadius: radius.xs,
    paddingHorizontal: 7,
    paddingVertical: 3,
    overflow: 'hidden',
  },
  more: { fontSize: 12.5, color: t.t3 },
  note: { fontSize: 13, lineHeight: 19, color: t.t2 },
}));
