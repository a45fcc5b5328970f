import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { tr, trf } from '../../../core/display/lang';
import { describeConnectError } from '../../../core/servers/describeErrors';
import { useLocalServer } from '../../../core/servers/useServerStore';
import { useOnScreen } from '../../../shell/kit/load/useOnScreen';
import { useLeaveGuard, type LeaveGuard } from '../../../shell/navigation/useLeaveGuard';
import {
  formFromJson,
  formOf,
  fromForm,
  hasAdvanced,
  McpInputError,
  parse as parseEntries,
  probeAll,
  probePasses,
  read as readEntries,
  type EditContext,
  type EditorMode,
  type McpForm,
  type NamedProbe,
} from '../mcpEditor';
import { MCP_TRANSPORTS, mcpServersToJson, type McpServerConfig } from '../mcpFormat';
import { McpNamesTaken, useMcpStore } from '../useMcpStore';

export type McpEditBusy = 'test' | 'save' | null;
export type McpEditResult = { kind: 'error'; text: string } | { kind: 'probes'; probes: NamedProbe[]; note?: string } | null;

export interface McpEditor {
  local: boolean;
  /** The store holds the route's server. */
  editing: boolean;
  mode: EditorMode;
  switchMode: (target: string) => void;
  form: McpForm;
  /** A setter for one form field; every change disarms "Save anyway". */
  setField: <K extends keyof McpForm>(key: K) => (value: McpForm[K]) => void;
  /** The transports the active server can run, the current one always among them. */
  transports: readonly string[];
  json: string;
  setJson: (text: string) => void;
  advancedOpen: boolean;
  toggleAdvanced: () => void;
  busy: McpEditBusy;
  result: McpEditResult;
  armed: boolean;
  test: () => Promise<void>;
  save: () => Promise<void>;
  guard: LeaveGuard;
}

const sameForm = (a: McpForm, b: McpForm) => (Object.keys(a) as (keyof McpForm)[]).every((key) => a[key] === b[key]);

/** The MCP editor's input, its probes and its save; everything starts from what the store held when the editor opened. */
export function useMcpEditor(editingName: string | undefined): McpEditor {
  const navigation = useNavigation();
  const local = useLocalServer();
  const servers = useMcpStore((state) => state.servers);
  const stored = editingName === undefined ? undefined : servers?.find((entry) => entry.name === editingName);

  const [opened] = useState(() => ({ form: formOf(stored, local), json: stored ? mcpServersToJson([stored]) : '', advanced: hasAdvanced(stored) }));
  const [mode, setMode] = useState<EditorMode>('form');
  const [form, setForm] = useState<McpForm>(opened.form);
  const [json, setJsonText] = useState(opened.json);
  const [advancedOpen, setAdvancedOpen] = useState(opened.advanced);
  const [busy, setBusy] = useState<McpEditBusy>(null);
  const [result, setResult] = useState<McpEditResult>(null);
  const [armed, setArmed] = useState(false);
  // The entry the form was last filled from: its untouched variables and headers go back as it holds them.
  const [shown, setShown] = useState<McpServerConfig | undefined>(stored);

  // Going back after a save must not close a page the person has moved on to.
  const onScreen = useOnScreen();
  const guard = useLeaveGuard(!sameForm(form, opened.form) || json !== opened.json);
  const ctx: EditContext = { local, editingName, stored, shown, servers };

  const setField =
    <K extends keyof McpForm>(key: K) =>
    (value: McpForm[K]) => {
      setForm((current) => ({ ...current, [key]: value }));
      setArmed(false);
    };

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
        setJsonText(mcpServersToJson([fromForm(form, stored, shown)]));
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
    }
    setMode('form');
  };

  return {
    local,
    editing: stored !== undefined,
    mode,
    switchMode,
    form,
    setField,
    transports: MCP_TRANSPORTS.filter((transport) => !local || transport !== 'stdio' || form.transport === 'stdio'),
    json,
    setJson: (text) => {
      setJsonText(text);
      setArmed(false);
    },
    advancedOpen,
    toggleAdvanced: () => setAdvancedOpen((open) => !open),
    busy,
    result,
    armed,
    test,
    save,
    guard,
  };
}
