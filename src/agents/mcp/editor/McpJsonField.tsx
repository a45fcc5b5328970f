/*
 * Shows the JSON side of the editor as one tall text field under a hint. Nothing is parsed while
 * typing; a syntax fault surfaces only on a test, a save or a switch to the form.
 */
import { Text, View } from 'react-native';

import { trf } from '../../../core/display/lang';
import { makeStyles } from '../../../core/display/theme';
import { MCP_JSON_PLACEHOLDER, MCP_JSON_REMOTE_PLACEHOLDER } from '../mcpFormat';
import { McpInput } from './McpInput';
import type { McpEditor } from './useMcpEditor';

/** The servers as pasted JSON, in the exchange format or the other shapes the reader takes. */
export function McpJsonField({ editor }: { editor: McpEditor }) {
  const s = useStyles();
  // The on-device server gets the remote sample, because parse refuses new stdio entries there.
  return (
    <View style={s.block}>
      <Text style={s.hint}>{trf('mcp_json_hint', { format: '{"mcpServers": {...}}' })}</Text>
      <McpInput
        value={editor.json}
        onChange={editor.setJson}
        placeholder={editor.local ? MCP_JSON_REMOTE_PLACEHOLDER : MCP_JSON_PLACEHOLDER}
        mono
        lines={12}
        testID="mcp-json"
        a11y="JSON"
        flush
      />
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  block: { gap: 4 },
  hint: { fontSize: 13, lineHeight: 19, color: t.t3, paddingHorizontal: 4 },
}));
