/*
 * Renders the form for one server. Values come from the hook's form and changes go back through
 * setField, so nothing is kept here. The transport picks the middle section: stdio shows command,
 * arguments and environment, and anything else shows the address and headers. Switching transport
 * only hides fields; their text stays in the form, and fromForm later takes just those of the
 * chosen transport.
 */
import { Pressable, Text, View } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { Chip } from '../../../shell/kit/Chip';
import { Toggle } from '../../../shell/kit/form/Toggle';
import { Icon } from '../../../shell/kit/Icon';
import { MCP_TRANSPORT_LABEL, type McpTransport } from '../mcpFormat';
import { McpInput } from './McpInput';
import type { McpEditor } from './useMcpEditor';

/**
 * Only a hint in the empty field, not a default: a remote server with no address typed is refused
 * by fromForm.
 */
const URL_PLACEHOLDER = 'https://mcp.example.com/mcp';

/** The form of one server: its name, how it is reached, whether it runs, and the advanced fields. */
export function McpFormFields({ editor }: { editor: McpEditor }) {
  const theme = useTheme();
  const s = useStyles();
  // setField('name') returns the setter that an input receives. The form holds raw text, so
  // nothing is trimmed or checked here: a timeout typed as " 30 " stays so until fromForm turns it
  // into the number 30. advancedOpen belongs to the hook so that filling the form from JSON can
  // open the section. Closing it clears nothing, and a prefix typed there is still saved while
  // hidden. On the on-device server the stdio chip is offered only while the form is on stdio, so
  // it disappears once another transport is chosen.
  const { form, setField, advancedOpen } = editor;
  return (
    <View style={s.card}>
      <McpInput label={tr('common_name')} value={form.name} onChange={setField('name')} placeholder={tr('mcp_name_ph')} testID="mcp-name" />
      <View style={s.field}>
        <Text style={s.label}>{tr('mcp_field_transport')}</Text>
        <View style={s.chips}>
          {editor.transports.map((transport) => (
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
          <McpInput label={tr('mcp_command')} value={form.command} onChange={setField('command')} placeholder="npx / uvx / python" mono testID="mcp-command" />
          <McpInput
            label={tr('mcp_field_args')}
            value={form.args}
            onChange={setField('args')}
            placeholder={'-y\n@modelcontextprotocol/server-github'}
            mono
            lines={3}
            testID="mcp-args"
          />
          <McpInput label={tr('mcp_field_env')} value={form.env} onChange={setField('env')} placeholder="API_KEY=your-key" mono lines={2} testID="mcp-env" />
        </>
      ) : (
        <>
          <McpInput label={tr('mcp_url')} value={form.url} onChange={setField('url')} placeholder={URL_PLACEHOLDER} mono testID="mcp-url" />
          <McpInput
            label={tr('mcp_field_headers')}
            value={form.headers}
            onChange={setField('headers')}
            placeholder="Authorization=Bearer YOUR_API_KEY"
            mono
            lines={2}
            testID="mcp-headers"
          />
        </>
      )}
      <View style={[s.field, s.switchLine]}>
        <View style={s.grow}>
          <Text style={s.switchTitle}>{tr('mcp_enable')}</Text>
          <Text style={s.switchHint}>{tr('mcp_enable_hint')}</Text>
        </View>
        <Toggle value={form.enabled} onValueChange={setField('enabled')} label={tr('mcp_enable')} />
      </View>
      <Pressable onPress={editor.toggleAdvanced} accessibilityRole="button" accessibilityState={{ expanded: advancedOpen }} style={[s.field, s.disclosure]}>
        <View style={{ transform: [{ rotate: advancedOpen ? '90deg' : '0deg' }] }}>
          <Icon icon="chevron-right" size={11} color={theme.t3} />
        </View>
        <Text style={s.disclosureText}>{tr('mcp_advanced')}</Text>
      </Pressable>
      {advancedOpen && (
        <>
          <McpInput label={tr('mcp_field_timeout')} value={form.timeout} onChange={setField('timeout')} placeholder="30" keyboardType="number-pad" testID="mcp-timeout" />
          <McpInput label={tr('mcp_prefix')} value={form.prefix} onChange={setField('prefix')} placeholder="myserver_" mono testID="mcp-prefix" />
          {form.transport !== 'stdio' && (
            <McpInput label="OAuth scope" value={form.scope} onChange={setField('scope')} placeholder={tr('mcp_scope_ph')} mono testID="mcp-scope" />
          )}
        </>
      )}
    </View>
  );
}

/**
 * The card pads only top and bottom. `field` adds the 14 at the sides and matches the field style
 * in McpInput, which keeps chips, switch and disclosure in line with the inputs; change both
 * together.
 */
const useStyles = makeStyles((t) => ({
  card: { backgroundColor: t.bg1, borderRadius: radius.md, borderWidth: 1, borderColor: t.line1, paddingVertical: 4 },
  field: { paddingHorizontal: 14, paddingVertical: 8 },
  label: { fontSize: 12, fontWeight: '500', color: t.t3, marginBottom: 6 },
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  switchLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchTitle: { fontSize: 15, color: t.t1 },
  switchHint: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  disclosure: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  disclosureText: { fontSize: 14, color: t.t2, fontWeight: '500' },
}));
