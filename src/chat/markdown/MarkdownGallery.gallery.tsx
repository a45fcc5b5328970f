// A browser-test fixture, not product UI: one rich reply drawn by Markdown, reached only through "?kit=1".
import { useNavigation } from '@react-navigation/native';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Segmented } from '../../shell/kit/form/Segmented';
import { ToastHost } from '../../shell/kit/ToastHost';
import { Markdown } from './Markdown';

/**
 * The image travels whole inside its address. REPLY sets it between the parentheses of the `build
 * times` image, where a space, a line break or a closing parenthesis would end the Markdown
 * address early, so the string has to stay in one unbroken piece.
 */
const WIDE_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAyAAAAGQCAMAAABh+/QGAAAADFBMVEUrllA8qmRauX2CyJaJ5MgnAAAChUlEQVR42u3TMREAIAwEsAL+PaPgx78uiYfMAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAADAkgNEgoAgIAgIAoKAICAICAKCgCCAICAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAIIAgIAoKAICAICAKCgCAgCAgCCAKCgCAgCAgCgoAgIAgIAggCgoAgIAgIAoKAICAICAKCAIKAICAICAKCgCAgCAgCggCCgCAgCAgCgoAgIAgIAoKAIIAgIAgIAoKAICAICAKCgCCAICAICAKCgCAgCAgCgoAgIAggCAgCgkA3yAUiQUAQEAQEAUFAEBAEBAFBQBBAEBAEBAFBQBAQBAQBQUAQEAQQBAQBQUAQEAQEAUFAEBAEEAQEAUFAEBAEBAFBQBAQBAQBBAFBQBAQBAQBQUAQEAQEAQQBQUAQEAQEAUFAEBAEBAFBAEFAEBAEBAFBQBAQBAQBQQBBQBAQBAQBQUAQEAQEAUFAEEAQEAQEAUFAEBAEBAFBQBBAEBAEBAFBQBAQBAQBQUAQEAQQBAQBQaAb5AGRICAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAICAIIAoKAICAICAKCgCAgCAgCCAKCgCAgCAgCgoAgIAgIAoIAgoAgIAgIAoKAICAICAKCAIKAICAICAKCgCAgCAgCgoAggCAgCAgCgoAgIAgIAoKAIIAgIAgIAoKAICAICAKCgCAgCCAICAKCgCAgCAgCgoAgIAggCAgCgoAgIAgIAoKAICAICAIIAoKAIFD1AdNfU2r8v/ghAAAAAElFTkSuQmCC';
/**
 * Joined into the same paragraph as WIDE_PNG, which gives the reply one line with two images and
 * words before, between and after them.
 */
const TALL_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAASwAAAJYCAMAAADv+CsNAAAACVBMVEVGbshkjNeMqua9JpAdAAACK0lEQVR42u3QMQEAAAgDILV/aCvMww8iUAUAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAADAiyYmS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQhS5YsWbJkIUuWLFmyZCFLlixZsmQh65I1xGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGTJkiVLlixkyZIlS5YsZMmSJUuWLGQdLCprvz84pAKzAAAAAElFTkSuQmCC';

/**
 * Each entry is one source line, and the empty ones become the blank lines that part one block
 * from the next. The ordered list opens at 3, so its labels have to follow the source (3, 4, 5)
 * and not restart at 1; the task items are indented three spaces to nest under item 4. One fence
 * names a language and one does not, and the last image has a relative path.
 */
const REPLY = [
  '## Build report',
  '',
  'I updated docs/notes/plan.md and the settings in `src/app/config.ts`; run `npm test -- --watch` after pulling. A longer command stays in the text: `npx expo export --platform web --output-dir dist-web --clear`.',
  '',
  'Open the **full log** at [the build page](https://example.com/builds/42), or see _test/results/summary.txt_ for ~~yesterday\'s~~ today\'s run.',
  '',
  '3. Pull the branch',
  '4. Install with `npm ci`',
  '   - [x] lock file checked',
  '   - [ ] cache warmed',
  '5. Run the checks',
  '',
  '> The web build has no realtime socket: replies come over the event stream.',
  '',
  '| Step | Time | Result |',
  '|:-----|-----:|:------:|',
  '| type-check | 3 s | ok |',
  '| jest | 35 s | **2 failed** |',
  '| web build | 11 s | ok |',
  '',
  '| a | b | c | d | e | f |',
  '|---|---|---|---|---|---|',
  '| one | two | three | four | five | six |',
  '',
  '```python',
  'def greet(name: str) -> str:',
  '    # Say hello',
  '    return f"Hello, {name} <&>"',
  '```',
  '',
  '```',
  'plain text block without a language',
  '```',
  '',
  '---',
  '',
  'A chart ![build times](' + WIDE_PNG + ') and a portrait ![phone shot](' + TALL_PNG + ') end the reply.',
  '',
  '![missing picture](img/missing.png)',
].join('\n');

/**
 * Draws Markdown twice on one page: the full reply with default settings, then a compact,
 * unselectable tool output in a narrower box. Neither is given `onLink`, and the props are
 * constants, so a render of this page alone passes over both memoised drawings.
 */
export function MarkdownGallery() {
  // `canGoBack` is asked on each render: with no earlier screen to return to, `onBack` is
  // undefined and `goBack` is not offered.
  const navigation = useNavigation();
  // The bottom inset is added to both the scroll padding and the toast's offset: an inset of 34
  // gives 114 and 62.
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Subscribes to the mode alone. The switch writes through `getState().setMode`, and its selected
  // segment moves only when the changed mode comes back through this selector.
  const mode = usePrefsStore((p) => p.mode);
  return (
    <View style={s.root} testID="markdown-gallery">
      <PageHeader title="Markdown" onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined} />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 80 }]}>
        <Segmented
          options={[
            { key: 'light', label: 'Light' },
            { key: 'dark', label: 'Dark' },
          ]}
          value={mode}
          onChange={(key) => usePrefsStore.getState().setMode(key as 'light' | 'dark')}
        />
        <View style={s.reply} testID="markdown-reply">
          <Markdown value={REPLY} />
        </View>
        <View style={s.tool} testID="markdown-tool">
          <Markdown compact inset={134} selectable={false} value={'**Tool output** for `ls src/chat`:\n\n```\nmarkdown/\nMessageMenuHost.tsx\n```'} />
        </View>
      </ScrollView>
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

/**
 * The 18 of padding on each side of `content` makes 36, the inset Markdown assumes by default;
 * changed here alone, the reply would be laid out for the wrong width. The tool box takes margins
 * and padding of its own, hence the larger inset passed there.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  content: { paddingHorizontal: 18, paddingTop: 8 },
  reply: { marginTop: 12 },
  tool: { marginTop: 16, marginHorizontal: 40, padding: 10, borderRadius: 12, backgroundColor: t.bg1 },
}));
