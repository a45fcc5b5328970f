/*
 * Shows one workspace file, named by the route, in the document page with editing already on. The
 * page gets its text and writes it back through a single source object, whose load and save share
 * one path, agent and session. Both hand back the file's modification time, or null when the reply
 * has none. Only the display differs by kind: Markdown goes through as it is, other text is
 * wrapped in a code fence.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { languageOf } from '../../chat/markdown/highlightCode';
import { useChatStore } from '../../core/conversation/useChatStore';
import { tr } from '../../core/display/lang';
import { readWorkspaceText, writeWorkspaceText } from '../../core/rest/workspace';
import { agentParam, useAgentStore } from '../../core/stores/useAgentStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { DocPage, type DocSource } from '../docs/DocPage';
import { fenceCode } from './memoryModel';

/** Any text file of the workspace in the editor; files other than Markdown show as one code block. */
export function WorkspaceFileScreen() {
  const navigation = useNavigation();
  const { path, name, kind, relPath } = useRouteParams<'WorkspaceFile'>();

  // Keyed on the path alone, so a switch of chat or agent while the page is open does not redirect
  // a later save.
  const source = useMemo<DocSource>(() => {
    // The chat and agent of the moment the page opened, for both reading and writing.
    const session = useChatStore.getState().currentSessionId ?? undefined;
    const agent = agentParam(useAgentStore.getState().currentId);
    return {
      load: async () => {
        const text = await readWorkspaceText(path, agent, session);
        // Worked out even for an editable file. Truncation wins when the text is also lossy, and a
        // text that is neither gets the unsupported wording.
        const reason = text.truncated ? 'workspace_edit_too_large' : text.lossy ? 'workspace_edit_encoding' : 'workspace_edit_unsupported';
        return { content: text.content ?? '', mtime: text.mtime ?? null, editable: text.editable === true, readonlyReason: tr(reason) };
      },
      save: async (content, base) => {
        const reply = await writeWorkspaceText(path, content, base, agent, session);
        return reply?.mtime ?? null;
      },
    };
  }, [path]);

  const language = languageOf(name);
  return (
    <DocPage
      navigation={navigation}
      title={name}
      meta={relPath || path}
      source={source}
      startEditing
      transform={kind === 'markdown' ? undefined : (content) => fenceCode(content, language)}
    />
  );
}
