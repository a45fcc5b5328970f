/*
 * Opens one file of a skill in the shared document page by handing it a source that loads and
 * saves through the skill calls. The raw text goes to the source, while a separate transform
 * prepares what is shown for reading.
 */
import { useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { tr } from '../../core/display/lang';
import type { SkillFileText } from '../../core/rest/contentTypes';
import { readSkillFile, writeSkillFile } from '../../core/rest/skills';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { DocPage, type DocSource } from '../../knowledge/docs/DocPage';
import { skillFileForReading } from './skillModel';

/**
 * The first match wins, so a built-in file that is also truncated is explained as built-in. The
 * last text covers a refusal without a known cause.
 */
export function readonlyReason(reply: Pick<SkillFileText, 'ships_with_install' | 'truncated' | 'lossy'>): string {
  if (reply.ships_with_install) return tr('skill_ro_builtin');
  if (reply.truncated) return tr('skill_ro_too_large');
  if (reply.lossy) return tr('skill_ro_lossy');
  return tr('skill_ro_default');
}

/** One file of a skill on the document page; the editor works on the raw text, frontmatter included. */
export function SkillFileScreen() {
  const navigation = useNavigation();
  const { name, path, title, edit } = useRouteParams<'SkillFile'>();
  const filePath = path || 'SKILL.md';

  const source = useMemo<DocSource>(
    () => ({
      load: async () => {
        const reply = await readSkillFile(name, path || undefined);
        // Editing needs an explicit true; a missing flag makes the file read-only, and only then
        // is a reason attached.
        return {
          content: reply.content ?? '',
          mtime: reply.mtime ?? null,
          editable: reply.editable === true,
          ...(reply.editable === true ? {} : { readonlyReason: readonlyReason(reply) }),
        };
      },
      // The skill's SKILL.md goes out as path "".
      save: async (content, base) => (await writeSkillFile(name, path || undefined, content, base)).mtime ?? null,
    }),
    [name, path],
  );
  // Memoised so that the page gets the same function until the file changes.
  const transform = useMemo(() => (content: string) => skillFileForReading(filePath, content), [filePath]);

  return (
    <DocPage
      navigation={navigation}
      title={title || filePath}
      meta={`${name}/${filePath}`}
      source={source}
      startEditing={edit === true}
      transform={transform}
    />
  );
}
