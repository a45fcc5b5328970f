/*
 * Shows a tool call as one pressable line and mounts its detail only while open. Whether it is
 * open comes from two sources: the step itself, through openByItself, and the user's choice, which
 * overrides it from the first press on. The heading carries the status icon, the label, the
 * duration and the number of sub-steps, so a closed card still tells how the call went.
 */
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { ToolStep } from '../../core/conversation/chatTypes';
import { trf } from '../../core/display/lang';
import { formatSeconds } from '../../core/display/format';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { Chevron, StatusIcon } from './StatusIcon';
import { ToolDetail } from './ToolDetail';
import { useRowToggle } from './useAnchoredRow';

/** What the card shows while the user has not chosen: open while progress or sub-steps arrive, or when asked to stay. */
export function openByItself(step: ToolStep): boolean {
  // While running, keepOpen is not consulted: an empty progress text and no sub-steps leave the
  // card closed. Once the status changes, progress and sub-steps stop counting and only keepOpen
  // does, so a card that opened for its progress closes by itself.
  if (step.status === 'running') return !!step.progress || (step.substeps?.length ?? 0) > 0;
  return !!step.keepOpen;
}

/**
 * An empty hand-off name counts as none, and the tool's own name is shown.
 */
export function toolLabel(step: ToolStep): string {
  return step.handoff ? trf('chat_handoff_to', { name: step.handoff }) : step.name;
}

/** One tool call in a line; opens into its input, sub-steps and output. */
export function ToolCard({ step }: { step: ToolStep }) {
  const theme = useTheme();
  const s = useStyles();
  const toggle = useRowToggle();
  // Three states: null follows the step, true and false are the user's decision. It lives in the
  // component, so a card that is unmounted starts again from null.
  const [choice, setChoice] = useState<boolean | null>(null);
  // This must be ?? and not ||, or a stored false would fall through and new progress would reopen
  // a card the user had closed. A press stores the opposite of what is on screen, so the first tap
  // on a card that opened by itself closes it.
  const open = choice ?? openByItself(step);
  const label = toolLabel(step);
  const subCount = step.substeps?.length ?? 0;
  const failed = step.status === 'error';

  return (
    <View style={s.card} testID="tool-card">
      <Pressable
        onPress={() => toggle(() => setChoice(!open))}
        hitSlop={{ top: 4, bottom: 4 }}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        accessibilityLabel={trf(open ? 'chat_tool_collapse_a11y' : 'chat_tool_expand_a11y', { label })}
        style={({ pressed }) => [s.head, pressed && s.pressed]}
      >
        <StatusIcon status={step.status} handoff={!!step.handoff} size={10} />
        <Text style={[s.label, failed && s.failed]} numberOfLines={1}>
          {label}
          {!!step.seconds && <Text style={s.seconds}>{` ${formatSeconds(step.seconds)}`}</Text>}
        </Text>
        {subCount > 0 && <Text style={s.count}>{subCount}</Text>}
        <View style={s.grow} />
        <Chevron open={open} />
      </Pressable>
      {open && (
        <View style={[s.detail, { borderColor: theme.line1 }]}>
          <ToolDetail step={step} />
        </View>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  card: { alignSelf: 'stretch' },
  head: { flexDirection: 'row', alignItems: 'center', gap: 7, paddingVertical: 3, borderRadius: radius.xs },
  pressed: { opacity: 0.6 },
  label: { flexShrink: 1, fontSize: 13, color: t.t2 },
  failed: { color: t.danger },
  seconds: { fontSize: 11, color: t.t4 },
  count: { fontSize: 11, color: t.t3 },
  grow: { flex: 1 },
  detail: {
    marginLeft: 16,
    marginTop: 4,
    marginBottom: 6,
    padding: 10,
    borderWidth: 1,
    borderRadius: radius.sm,
    backgroundColor: t.isDark ? 'rgba(255,255,255,0.03)' : 'rgba(15,23,42,0.025)',
  },
}));
