/*
 * Draws the editable configuration of one channel: a row per field, then a hint line, the form's
 * error and one submit button. It holds no state of its own: typed text, reveal flags, busy state
 * and error come from the ChannelForm passed in, and edits go back through its setValue. Values
 * stay strings here, switches included, and turn into numbers or booleans only when submit builds
 * the config.
 */
import { Pressable, Text, TextInput, View } from 'react-native';

import { tr, trf } from '../../../core/display/lang';
import { makeStyles, useTheme } from '../../../core/display/theme';
import { ActionButton } from '../../../shell/kit/ActionButton';
import { Section } from '../../../shell/kit/form/formRows';
import { Toggle } from '../../../shell/kit/form/Toggle';
import { Icon } from '../../../shell/kit/Icon';
import { monoText } from '../../../shell/kit/mono';
import { CHANNEL_HELP, fieldLabel, isMaskedSecret, type ChannelField } from '../channelModel';
import type { ChannelForm } from './useChannelForm';

/** The channel's configuration fields, their help, the form's error and its Connect or Save button. */
export function ChannelFields({ name, fields, adding, form }: { name: string; fields: readonly ChannelField[]; adding: boolean; form: ChannelForm }) {
  const s = useStyles();
  // With no fields there is nothing to send, so the submit button goes too. The style hook runs
  // before this return because hooks must run in the same order on each render.
  if (fields.length === 0) return null;
  // A masked secret starts as an empty input, and an empty input for it is left out of the config,
  // so the hint tells the user the stored one stays. The hint is dropped while adding, even if a
  // masked value is present.
  const keepsSecrets = fields.some(isMaskedSecret) && !adding;
  // Reading the map translates the text at that moment, so it follows the current language. Types
  // without a hint, such as weixin or qq, give undefined and add nothing to the line below.
  const help = CHANNEL_HELP[name];
  return (
    <>
      <Section title={adding ? undefined : tr('channel_config')} style={s.section}>
        {fields.map((field, i) => (
          <FieldRow
            key={field.key}
            field={field}
            first={i === 0}
            value={form.values[field.key] ?? ''}
            revealed={form.revealed[field.key] === true}
            onReveal={() => form.toggleRevealed(field.key)}
            onChange={(text) => form.setValue(field.key, text)}
          />
        ))}
      </Section>
      {(keepsSecrets || !!help) && (
        <Text style={s.help}>
          {keepsSecrets ? tr('channel_secret_keep') : ''}
          {help ?? ''}
        </Text>
      )}
      {!!form.formError && <Text style={s.formError}>{form.formError}</Text>}
      <ActionButton
        label={tr(adding ? 'channel_connect' : 'common_save')}
        tone="primary"
        loading={form.busy !== null}
        disabled={form.busy !== null || (!adding && !form.changed)}
        onPress={() => void form.submit()}
        style={s.submit}
      />
    </>
  );
}

interface FieldRowProps {
  field: ChannelField;
  /**
   * The first row draws no top border, so rules appear only between rows.
   */
  first: boolean;
  /**
   * The form's text for the field; for a switch, "true" means on and anything else, empty
   * included, means off.
   */
  value: string;
  revealed: boolean;
  onReveal: () => void;
  onChange: (text: string) => void;
}

/** One configuration field: a switch for "bool", else a monospace input. */
function FieldRow({ field, first, value, revealed, onReveal, onChange }: FieldRowProps) {
  const theme = useTheme();
  const s = useStyles();
  const label = fieldLabel(field);
  if (field.type === 'bool') {
    return (
      <View style={[s.fieldRow, s.boolRow, !first && s.rule]}>
        <Text style={s.boolLabel} numberOfLines={1}>
          {label}
        </Text>
        <Toggle value={value === 'true'} onValueChange={(on) => onChange(on ? 'true' : 'false')} label={label} />
      </View>
    );
  }
  // Revealing uncovers only the text in the input. A masked stored secret stays masked, because it
  // is shown as the placeholder and never becomes the value.
  const secret = field.type === 'secret';
  // True when there is no default to show. A default of 0 or false still counts as one, so a
  // number field with default 0 gets the placeholder "0".
  const fallback = field.default === undefined || field.default === null || String(field.default) === '';
  // The mask wins over the default, so the user sees that a secret is already stored. A default
  // shown here is not input: left untouched, the field is omitted from the config, and
  // missingFields accepts it as filled.
  const placeholder = isMaskedSecret(field) ? String(field.value) : fallback ? trf('channel_field_placeholder', { label }) : String(field.default);
  return (
    <View style={[s.fieldRow, !first && s.rule]}>
      <Text style={s.fieldLabel}>{label}</Text>
      <View style={s.inputLine}>
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={placeholder}
          placeholderTextColor={theme.t4}
          secureTextEntry={secret && !revealed}
          keyboardType={field.type === 'number' ? 'number-pad' : 'default'}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          cursorColor={theme.accent}
          selectionColor={theme.accent}
          accessibilityLabel={label}
          style={s.input}
        />
        {secret && (
          <Pressable
            onPress={onReveal}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr(revealed ? 'channel_hide' : 'channel_show')}
            style={s.reveal}
          >
            <Icon icon={revealed ? 'eye-slash' : 'eye'} size={15} color={theme.t3} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  section: { marginBottom: 8 },
  help: { fontSize: 12.5, lineHeight: 18, color: t.t3, paddingHorizontal: 4, marginBottom: 8 },
  formError: { fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 4, marginBottom: 8 },
  submit: { marginTop: 6, marginBottom: 18 },
  fieldRow: { paddingHorizontal: 14, paddingVertical: 8 },
  boolRow: { flexDirection: 'row', alignItems: 'center', minHeight: 50, gap: 10 },
  boolLabel: { flex: 1, fontSize: 15, color: t.t1 },
  rule: { borderTopWidth: 0.5, borderTopColor: t.line1 },
  fieldLabel: { fontSize: 12, color: t.t3, marginBottom: 2 },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The row is the field: the browser's focus ring would box the bare text in.
  input: { flex: 1, minHeight: 38, ...monoText(14), color: t.t1, paddingVertical: 6, outlineStyle: 'solid', outlineWidth: 0 },
  reveal: { paddingHorizontal: 4, paddingVertical: 6 },
}));
