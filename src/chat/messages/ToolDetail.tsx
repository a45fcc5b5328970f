/*
 * Lays out the body of a tool step as labelled sections: the input, any sub-steps, the output or
 * error, and PhoneTrust last. ToolDetail decides which sections appear, and Output then picks one
 * source for the text, trying display, result and progress in that order. Display text is drawn as
 * Markdown, while the rest goes through Pre, which limits both the height and the number of
 * characters drawn. Raw arguments and results become strings in the toolText helpers before they
 * reach these views.
 */
import { ScrollView, Text, View } from 'react-native';

import type { SubStep, ToolStep } from '../../core/conversation/chatTypes';
import { formatSeconds } from '../../core/display/format';
import { trf } from '../../core/display/lang';
import { makeStyles, radius } from '../../core/display/theme';
import { MONO, monoText } from '../../shell/kit/mono';
import { PhoneTrust } from '../../phone/PhoneTrust';
import { Markdown } from '../markdown/Markdown';
import { markdownText } from '../markdown/markdownText';
import { HoldToCopy } from '../menu/HoldToCopy';
import { asText, inputText, prettyResult, summarizeArgs } from './toolText';
import { StatusIcon } from './StatusIcon';

/** Characters of a block shown before it is cut; Copy and Select text still take the whole text. */
export const PRE_MAX = 20000;
const OUTPUT_INSET = 134;

/** A monospace block that scrolls inside a bounded height. */
export function Pre({ text, error = false }: { text: string; error?: boolean }) {
  const s = useStyles();
  // A text of exactly 20000 characters is shown whole; one of 20001 loses its last character and
  // gains an ellipsis and the note with both counts.
  const cut = text.length > PRE_MAX;
  return (
    <View>
      <ScrollView style={s.preScroll} nestedScrollEnabled>
        <HoldToCopy text={text}>
          <Text style={[s.pre, error && s.preError]}>{cut ? `${text.slice(0, PRE_MAX)}…` : text}</Text>
        </HoldToCopy>
      </ScrollView>
      {cut && <Text style={s.note}>{trf('chat_output_truncated', { max: PRE_MAX, total: text.length })}</Text>}
    </View>
  );
}

export function SubStepRow({ sub }: { sub: SubStep }) {
  const s = useStyles();
  const failed = sub.status === 'error';
  // A failed sub-step without an error text falls back to its arguments, still in the danger
  // colour.
  const line = failed && sub.error ? sub.error : summarizeArgs(sub.args);
  // The double negation on seconds matters: a plain 0 would be rendered as bare text inside a
  // View, which React Native rejects. Zero and absent both show no time.
  return (
    <View style={s.subRow}>
      <StatusIcon status={sub.status} size={9} sub />
      <Text style={s.subName}>{sub.name}</Text>
      <Text style={[s.subLine, failed && s.failed]} numberOfLines={1} ellipsizeMode="tail">
        {line}
      </Text>
      {!!sub.seconds && <Text style={s.seconds}>{formatSeconds(sub.seconds)}</Text>}
    </View>
  );
}

function Section({ label, children }: { label: string; children?: React.ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.section}>
      <Text style={s.label}>{label}</Text>
      {children}
    </View>
  );
}

function Output({ step }: { step: ToolStep }) {
  const s = useStyles();
  const failed = step.status === 'error';
  // The tests here are for truthiness, so an empty display falls through to the result, and an
  // empty result to the progress.
  if (step.display) {
    const display = step.display;
    return (
      <ScrollView style={[s.markdownScroll, s.tinted]} nestedScrollEnabled>
        <HoldToCopy text={display} plain={markdownText(display)}>
          <Markdown value={display} compact inset={OUTPUT_INSET} selectable={false} />
        </HoldToCopy>
      </ScrollView>
    );
  }
  if (step.result) return <Pre text={prettyResult(step.result)} error={failed} />;
  // Progress only has its line ends normalised; unlike a result, it is not parsed and re-indented
  // as JSON.
  if (step.progress) return <Pre text={asText(step.progress)} error={failed} />;
  return null;
}

/** The opened card: input, sub-steps, output or error, and the phone's trust note. */
export function ToolDetail({ step }: { step: ToolStep }) {
  const s = useStyles();
  const substeps = step.substeps ?? [];
  // A running step gets its section before there is any text, so the OUTPUT label can stand over
  // an empty body. A stopped step without text gets no section.
  const hasOutput = !!step.display || !!(step.result || step.progress) || step.status === 'running';
  return (
    <View testID="tool-detail">
      <Section label="INPUT">
        <Pre text={inputText(step)} />
      </Section>
      {substeps.length > 0 && (
        <Section label="STEPS">
          <ScrollView style={s.stepsScroll} nestedScrollEnabled>
            {substeps.map((sub) => (
              <SubStepRow key={sub.id} sub={sub} />
            ))}
          </ScrollView>
        </Section>
      )}
      {hasOutput && (
        <Section label={step.status === 'error' ? 'ERROR' : 'OUTPUT'}>
          <Output step={step} />
        </Section>
      )}
      <PhoneTrust tool={step.name} args={step.args} />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  subRow: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 3 },
  subName: { ...monoText(11), color: t.t2 },
  subLine: { flex: 1, fontSize: 11, color: t.t3 },
  failed: { color: t.danger },
  seconds: { fontSize: 11, color: t.t4 },
  section: { gap: 4, marginBottom: 8 },
  label: { fontSize: 10, fontWeight: '600', letterSpacing: 0.6, color: t.t4 },
  preScroll: { maxHeight: 200 },
  pre: { fontFamily: MONO, fontSize: 11, lineHeight: 16.5, color: t.t3 },
  preError: { color: t.danger },
  note: { marginTop: 4, fontSize: 11, color: t.t4 },
  stepsScroll: { maxHeight: 240 },
  markdownScroll: { maxHeight: 240, borderRadius: radius.xs },
  tinted: { backgroundColor: t.isDark ? '#111111' : '#f1f5f9', paddingHorizontal: 8 },
}));
