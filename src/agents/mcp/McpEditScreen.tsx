import { useNavigation } from '@react-navigation/native';
import { useMemo, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useLocalServer } from '../../core/servers/useServerStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { Chip } from '../../shell/kit/Chip';
import { ErrorLine } from '../../shell/kit/ErrorLine';
import { Footnote } from '../../shell/kit/form/Footnote';
import { Icon } from '../../shell/kit/Icon';
import { MONO } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { Toggle } from '../../shell/kit/form/Toggle';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import {
  formFromJson,
  formOf,
  fromForm,
  hasAdvanced,
  hasValues,
  holdsSecretValues,
  McpInputError,
  maskValues,
  parse as parseEntries,
  probeAll,
  probePasses,
  read as readEntries,
  type EditContext,
  type EditorMode,
  type McpForm,
  type NamedProbe,
} from './mcpEditor';
import { MCP_JSON_PLACEHOLDER, MCP_JSON_REMOTE_PLACEHOLDER, MCP_TRANSPORT_LABEL, MCP_TRANSPORTS, mcpServersToJson, parseMcpJson, type McpServerConfig, type McpTransport } from './mcpFormat';
import { ProbeList } from './ProbeList';
import { McpListPending } from './McpListPending';
import { useMcpListLoad } from './useMcpListLoad';
import { McpNamesTaken, useMcpStore } from './useMcpStore';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';

type Busy = 'test' | 'save' | null;
type Result = { kind: 'error'; text: string } | { kind: 'probes'; probes: NamedProbe[]; note?: string } | null;

const LINE_HEIGHT = 20;
const URL_PLACEHOLDER = 'https://mcp.example.com/mcp';

interface InputOptions {
  placeholder?: string;
  mono?: boolean;
  lines?: number;
  keyboardType?: KeyboardTypeOptions;
  testID?: string;
  /** Read aloud when the label is not plain text. */
  a11y?: string;
  /** Without the side padding of a field inside the form's card. */
  flush?: boolean;
}

const sameForm = (a: McpForm, b: McpForm) => (Object.keys(a) as (keyof McpForm)[]).every((key) => a[key] === b[key]);

export function McpEditScreen() {
  const navigation = useNavigation();
  const theme = useTheme();
  const s = useStyles();
  const editingName = useRouteParams<'McpEdit'>()?.name;
  const list = useMcpListLoad();
  // The form is filled once, when it opens: a server is edited only from a loaded list.
  if (editingName === undefined || list.loaded) return <McpEditForm />;
  return (
    <View style={s.root} testID="route-McpEdit">
      <PageHeader background={theme.grouped} title={tr('mcp_edit_title')} onBack={() => navigation.goBack()} />
      <McpListPending list={list} />
    </View>
  );
}

function McpEditForm() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const local = useLocalServer();
  const editingName = useRouteParams<'McpEdit'>()?.name;
  const servers = useMcpStore((state) => state.servers);
  const stored = editingName === undefined ? undefined : servers?.find((entry) => entry.name === editingName);

  // Everything below is set once, from what the store held when the screen opened.
  const [opened] = useState(() => {
    const form = formOf(stored, local);
    return { form, json: stored ? mcpServersToJson([stored]) : '', advanced: hasAdvanced(stored) };
  });
  const [mode, setMode] = useState<EditorMode>('form');
  const [form, setForm] = useState<McpForm>(opened.form);
  const [json, setJson] = useState(opened.json);
  const [advancedOpen, setAdvancedOpen] = useState(opened.advanced);
  const [busy, setBusy] = useState<Busy>(null);
  const [result, setResult] = useState<Result>(null);
  const [armed, setArmed] = useState(false);
  // The entry the form was last filled from: its untouched variables and headers go back as it holds them.
  const [shown, setShown] = useState<McpServerConfig | undefined>(stored);
  // Values of stored variables and headers stay hidden until asked for.
  const [revealed, setRevealed] = useState(() => ({ env: !hasValues(opened.form.env), headers: !hasValues(opened.form.headers) }));

  // Going back after a save must not close a page the person has moved on to.
  const onScreen = useOnScreen();

  const guard = useLeaveGuard(!sameForm(form, opened.form) || json !== opened.json);

  const ctx: EditContext = { local, editingName, stored, shown, servers };

  /** Every change of the input disarms "Save anyway". */
  const edited =
    <T,>(apply: (value: T) => void) =>
    (value: T) => {
      apply(value);
      setArmed(false);
    };
  const setField = <K extends keyof McpForm>(key: K) => edited<McpForm[K]>((value) => setForm((current) => ({ ...current, [key]: value })));

  const transports = MCP_TRANSPORTS.filter((transport) => !local || transport !== 'stdio' || form.transport === 'stdio');

  const test = async () => {
    let entries;
    try {
      entries = parseEntries(mode, form, json, ctx);
    } catch (error) {
      setResult({ kind: 'error', text: (error as Error).message });
      return;
    }
    setBusy('test');
    setResult(null);
    const probes = await probeAll(entries);
    setResult({ kind: 'probes', probes });
    setBusy(null);
  };

  const save = async () => {
    let entries;
    try {
      // Names are checked against a loaded list, never against an unknown one.
      let known = servers;
      if (known === null) {
        await useMcpStore.getState().load();
        known = useMcpStore.getState().servers;
        if (!onScreen.current) return;
      }
      entries = readEntries(mode, form, json, { ...ctx, servers: known ?? [] });
    } catch (error) {
      setResult({ kind: 'error', text: error instanceof McpInputError ? error.message : describeConnectError(error) });
      return;
    }
    setBusy('save');
    setResult(null);
    try {
      const enabled = entries.filter((entry) => !entry.disabled);
      if (!armed && enabled.length > 0) {
        const probes = await probeAll(enabled);
        if (!probes.every(probePasses)) {
          setResult({ kind: 'probes', probes, note: tr('mcp_check_failed') });
          setArmed(true);
          return;
        }
      }
      const store = useMcpStore.getState();
      if (editingName !== undefined) await store.upsert(entries[0], editingName);
      else await store.merge(entries, { newOnly: true });
      guard.release();
      // The person may have left while the probes ran; the list is written all the same.
      if (onScreen.current && navigation.canGoBack()) navigation.goBack();
    } catch (error) {
      const text =
        error instanceof McpNamesTaken ? trf('mcp_name_exists', { names: error.names.join(tr('mcp_list_sep')) }) : describeConnectError(error);
      setResult({ kind: 'error', text });
    } finally {
      setBusy(null);
    }
  };

  const switchMode = (target: string) => {
    if (target === mode) return;
    setResult(null);
    setArmed(false);
    if (target === 'json') {
      try {
        setJson(mcpServersToJson([fromForm(form, stored, shown)]));
      } catch {
        // An incomplete form leaves the JSON text as it was.
      }
      setMode('json');
      return;
    }
    const outcome = formFromJson(json, editingName);
    if (outcome.kind === 'error') {
      setResult({ kind: 'error', text: outcome.text });
      return;
    }
    if (outcome.kind === 'fill') {
      setForm(outcome.form);
      setShown(outcome.entry);
      if (outcome.openAdvanced) setAdvancedOpen(true);
      setRevealed({ env: !hasValues(outcome.form.env), headers: !hasValues(outcome.form.headers) });
    }
    setMode('form');
  };

  const input = (label: ReactNode, value: string, onChange: (text: string) => void, options: InputOptions = {}) => {
    const lines = options.lines ?? 1;
    return (
      <View style={[s.field, options.flush && s.flush]}>
        {typeof label === 'string' ? <Text style={s.label}>{label}</Text> : label}
        <TextInput
          value={value}
          onChangeText={onChange}
          placeholder={options.placeholder}
          placeholderTextColor={theme.t4}
          multiline={lines > 1}
          numberOfLines={lines}
          textAlignVertical={lines > 1 ? 'top' : 'center'}
          keyboardType={options.keyboardType}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          cursorColor={theme.accent}
          selectionColor={theme.accent}
          accessibilityLabel={typeof label === 'string' ? label : options.a11y}
          testID={options.testID}
          style={[s.input, options.mono && s.mono, lines > 1 && { height: lines * LINE_HEIGHT + 20 }]}
        />
      </View>
    );
  };

  /** KEY=value lines whose values stay masked until the reveal control is used. */
  const secretLines = (which: 'env' | 'headers', label: string, placeholder: string) => {
    const value = form[which];
    const shown = revealed[which];
    const head = (
      <View style={s.labelLine}>
        <Text style={[s.label, s.grow]}>{label}</Text>
        {value !== '' && (
          <Pressable
            onPress={() => setRevealed((current) => ({ ...current, [which]: !shown }))}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr(shown ? 'mcp_values_hide' : 'mcp_values_show')}
            style={s.reveal}
          >
            <Icon icon={shown ? 'eye-slash' : 'eye'} size={14} color={theme.t3} />
            <Text style={s.revealText}>{tr(shown ? 'mcp_values_hide' : 'mcp_values_show')}</Text>
          </Pressable>
        )}
      </View>
    );
    if (shown || value === '') return input(head, value, setField(which), { placeholder, mono: true, lines: 2, testID: `mcp-${which}`, a11y: label });
    return (
      <View style={s.field}>
        {head}
        <Pressable
          onPress={() => setRevealed((current) => ({ ...current, [which]: true }))}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={[s.input, s.masked]}
          testID={`mcp-${which}-masked`}
        >
          <Text style={[s.mono, s.maskedText]}>{maskValues(value)}</Text>
        </Pressable>
      </View>
    );
  };

  const jsonHoldsSecrets = useMemo(() => {
    if (mode !== 'json') return false;
    try {
      return holdsSecretValues(parseMcpJson(json));
    } catch {
      return false;
    }
  }, [mode, json]);

  const title = stored ? tr('mcp_edit_title') : tr('mcp_add');

  return (
    <View style={s.root} testID="route-McpEdit">
      <PageHeader background={theme.grouped} title={title} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.grow}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 28 }]}>
          <Segmented
            options={[
              { key: 'form', label: tr('mcp_tab_form') },
              { key: 'json', label: 'JSON' },
            ]}
            value={mode}
            onChange={switchMode}
          />

          {mode === 'form' ? (
            <View style={s.card}>
              {input(tr('common_name'), form.name, setField('name'), { placeholder: tr('mcp_name_ph'), testID: 'mcp-name' })}
              <View style={s.field}>
                <Text style={s.label}>{tr('mcp_field_transport')}</Text>
                <View style={s.chips}>
                  {transports.map((transport) => (
                    <Chip
                      key={transport}
                      label={MCP_TRANSPORT_LABEL[transport as McpTransport]}
                      active={form.transport === transport}
                      onPress={() => setField('transport')(transport)}
                    />
                  ))}
                </View>
              </View>
              {form.transport === 'stdio' ? (
                <>
                  {input(tr('mcp_command'), form.command, setField('command'), { placeholder: 'npx / uvx / python', mono: true, testID: 'mcp-command' })}
                  {input(tr('mcp_field_args'), form.args, setField('args'), {
                    placeholder: '-y\n@modelcontextprotocol/server-github',
                    mono: true,
                    lines: 3,
                    testID: 'mcp-args',
                  })}
                  {secretLines('env', tr('mcp_field_env'), 'API_KEY=your-key')}
                </>
              ) : (
                <>
                  {input(tr('mcp_url'), form.url, setField('url'), { placeholder: URL_PLACEHOLDER, mono: true, testID: 'mcp-url' })}
                  {secretLines('headers', tr('mcp_field_headers'), 'Authorization=Bearer YOUR_API_KEY')}
                </>
              )}
              <View style={[s.field, s.switchLine]}>
                <View style={s.grow}>
                  <Text style={s.switchTitle}>{tr('mcp_enable')}</Text>
                  <Text style={s.switchHint}>{tr('mcp_enable_hint')}</Text>
                </View>
                <Toggle value={form.enabled} onValueChange={setField('enabled')} label={tr('mcp_enable')} />
              </View>
              <Pressable
                onPress={() => setAdvancedOpen((open) => !open)}
                accessibilityRole="button"
                accessibilityState={{ expanded: advancedOpen }}
                style={[s.field, s.disclosure]}
              >
                <View style={{ transform: [{ rotate: advancedOpen ? '90deg' : '0deg' }] }}>
                  <Icon icon="chevron-right" size={11} color={theme.t3} />
                </View>
                <Text style={s.disclosureText}>{tr('mcp_advanced')}</Text>
              </Pressable>
              {advancedOpen && (
                <>
                  {input(tr('mcp_field_timeout'), form.timeout, setField('timeout'), { placeholder: '30', keyboardType: 'number-pad', testID: 'mcp-timeout' })}
                  {input(tr('mcp_prefix'), form.prefix, setField('prefix'), { placeholder: 'myserver_', mono: true, testID: 'mcp-prefix' })}
                  {form.transport !== 'stdio' &&
                    input('OAuth scope', form.scope, setField('scope'), { placeholder: tr('mcp_scope_ph'), mono: true, testID: 'mcp-scope' })}
                </>
              )}
            </View>
          ) : (
            <View style={s.jsonBlock}>
              <Text style={s.hint}>{trf('mcp_json_hint', { format: '{"mcpServers": {...}}' })}</Text>
              {input(null, json, edited(setJson), {
                placeholder: local ? MCP_JSON_REMOTE_PLACEHOLDER : MCP_JSON_PLACEHOLDER,
                mono: true,
                lines: 12,
                testID: 'mcp-json',
                a11y: 'JSON',
                flush: true,
              })}
              {jsonHoldsSecrets && (
                <View style={s.warning} testID="mcp-json-secrets">
                  <Icon icon="lock" size={12} color={theme.t3} />
                  <Text style={s.warningText} numberOfLines={2}>
                    {tr('mcp_json_secrets')}
                  </Text>
                </View>
              )}
            </View>
          )}

          {busy !== null ? (
            <View style={s.progress} testID="mcp-progress">
              <ActivityIndicator size="small" color={theme.accent} />
              <Text style={s.progressText}>{busy === 'save' && armed ? tr('mcp_saving') : tr('mcp_connecting')}</Text>
            </View>
          ) : result?.kind === 'error' ? (
            <ErrorLine text={result.text} />
          ) : result?.kind === 'probes' ? (
            <ProbeList probes={result.probes} note={result.note} />
          ) : null}

          <View style={s.buttons}>
            <ActionButton label={tr('mcp_test')} onPress={test} disabled={busy !== null} style={s.grow} />
            <ActionButton
              label={armed ? tr('mcp_save_anyway') : tr('common_save')}
              tone="primary"
              onPress={save}
              loading={busy === 'save'}
              disabled={busy !== null}
              style={s.grow}
            />
          </View>
          <Footnote>{tr('mcp_edit_footnote')}</Footnote>
        </ScrollView>
      </AvoidKeyboard>
      {guard.sheet}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.grouped },
  grow: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 14 },
  card: { backgroundColor: t.bg1, borderRadius: radius.md, borderWidth: 1, borderColor: t.line1, paddingVertical: 4 },
  field: { paddingHorizontal: 14, paddingVertical: 8 },
  flush: { paddingHorizontal: 0 },
  label: { fontSize: 12, fontWeight: '500', color: t.t3, marginBottom: 6 },
  labelLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    minHeight: 40,
    borderRadius: radius.xs,
    backgroundColor: t.bg0,
    borderWidth: 1,
    borderColor: t.line2,
    paddingHorizontal: 10,
    paddingVertical: 9,
    fontSize: 15,
    color: t.t1,
  },
  mono: { fontFamily: MONO, fontSize: 13, lineHeight: LINE_HEIGHT },
  masked: { minHeight: 2 * LINE_HEIGHT + 20, justifyContent: 'flex-start' },
  maskedText: { color: t.t2 },
  reveal: { flexDirection: 'row', alignItems: 'center', gap: 5, marginBottom: 6 },
  revealText: { fontSize: 12, color: t.t3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { fontSize: 15, color: t.t1 },
  switchHint: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  disclosure: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  disclosureText: { fontSize: 14, color: t.t2, fontWeight: '500' },
  jsonBlock: { gap: 4 },
  hint: { fontSize: 13, lineHeight: 19, color: t.t3, paddingHorizontal: 4 },
  warning: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 4 },
  warningText: { flex: 1, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  progress: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: radius.sm,
    backgroundColor: t.bg1,
    borderWidth: 1,
    borderColor: t.line1,
    padding: 12,
  },
  progressText: { flex: 1, fontSize: 13.5, color: t.t2 },
  buttons: { flexDirection: 'row', gap: 10 },
}));
