/*
 * Shows one memory file in the shared document page and decides whether it can be edited. The
 * memory endpoint supplies the text and the file's workspace path; with a path, the workspace
 * endpoint is read too, and its text and mtime are preferred. If either step is not possible, the
 * memory text is still shown, read-only and with a reason.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { tr } from '../../core/display/lang';
import { getMemoryContent } from '../../core/rest/memory';
import { readWorkspaceText, writeWorkspaceText } from '../../core/rest/workspace';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { DocPage, type DocSource } from '../docs/DocPage';
import { memoryRelPath } from './memoryModel';

/** One memory file, edited through the workspace text endpoints where the server has them. */
export function MemoryDocScreen() {
  const navigation = useNavigation();
  const { filename, category, title, agentId } = useRouteParams<'MemoryDoc'>();

  const source = useMemo<DocSource>(() => {
    // Filled by load and read by save, so a save relies on an earlier load. New route values build
    // a new source, which starts again without a path.
    let relPath: string | null = null;
    return {
      load: async () => {
        const memory = await getMemoryContent(filename, category, agentId);
        relPath = memory.rel_path || null;
        if (!relPath) return { content: memory.content ?? '', mtime: null, editable: false, readonlyReason: tr('memory_readonly_old_server') };
        try {
          const text = await readWorkspaceText(relPath, agentId);
          return { content: text.content ?? '', mtime: text.mtime ?? null, editable: text.editable === true, readonlyReason: tr('memory_readonly_unreadable') };
        } catch {
          return { content: memory.content ?? '', mtime: null, editable: false, readonlyReason: tr('memory_readonly_unavailable') };
        }
      },
      save: async (content, base) => {
        // base goes along with the write, and the reply's mtime is handed back, or null if there
        // is none.
        const reply = await writeWorkspaceText(relPath ?? '', content, base, agentId);
        return reply?.mtime ?? null;
      },
    };
  }, [filename, category, agentId]);

  return <DocPage navigation={navigation} title={title} meta={memoryRelPath(filename, category)} source={source} />;
}
