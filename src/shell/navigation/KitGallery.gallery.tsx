// A browser-test fixture, not product UI: every widget of the kit on one page, reached only through "?kit=1".
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, useTheme } from '../../core/display/theme';
import { usePrefsStore } from '../../core/display/usePrefsStore';
import { ActionButton } from '../kit/ActionButton';
import { AgentAvatar } from '../AgentAvatar';
import { Burger } from '../kit/Burger';
import { CardLabel } from '../kit/CardLabel';
import { ChoiceSheet } from '../kit/ChoiceSheet';
import { Chip } from '../kit/Chip';
import { CodeBlock } from '../kit/CodeBlock';
import { ConfirmSheet } from '../kit/ConfirmSheet';
import { Dots } from '../kit/Dots';
import { EmptyState } from '../kit/EmptyState';
import { FieldSheet } from '../kit/FieldSheet';
import { Footnote } from '../kit/form/Footnote';
import { GroupLabel } from '../kit/form/GroupLabel';
import { IconButton } from '../kit/IconButton';
import { Kpis } from '../kit/Kpis';
import { Notice } from '../kit/Notice';
import { PageHeader } from '../kit/PageHeader';
import { LinkBanner } from '../LinkBanner';
import { Segmented } from '../kit/form/Segmented';
import { ServerSheet } from '../connect/ServerSheet';
import { SettingCard } from '../kit/form/SettingCard';
import { SettingRow } from '../kit/form/SettingRow';
import { Sheet } from '../kit/Sheet';
import { StatusTag } from '../kit/StatusTag';
import { SwitchRow } from '../kit/form/SwitchRow';
import { TileButtons } from '../kit/TileButtons';
import { ToastHost } from '../kit/ToastHost';
import { showToast } from '../kit/useToastStore';

/**
 * Inline image for the avatar named Pixel, so that it needs no network request. The avatars beside
 * it cover the other inputs: an emoji padded with spaces, a name with leading spaces and no
 * avatar, the plain text `ABC`, and no agent at all.
 */
const DOT_PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGP4MMsGK2IYWhIAhlxxgYvWwiUAAAAASUVORK5CYII=';

/**
 * Options of the model sheet. The keys must be unique and include the initial `model` value, since
 * the sheet gets that value as `selected`. The last entry has no `desc`, which puts a row without
 * a second line next to two that have one. `as const` keeps each icon name a literal type; widened
 * to `string` it would no longer fit a prop that accepts only known glyph names.
 */
const MODELS = [
  { key: 'fast', label: 'Fast model', desc: 'Quick answers for everyday chats', icon: 'bolt' as const },
  { key: 'deep', label: 'Deep model', desc: 'Slower, thinks before answering', icon: 'brain' as const },
  { key: 'local', label: 'On this phone', icon: 'mobile-screen' as const },
];

/**
 * One value for all the overlays instead of a boolean for each, so two can never be asked to show
 * at once. `none` matches none of the `visible` comparisons and therefore closes whichever is
 * open. A new sheet needs its own member here, a button that sets it and a comparison in the JSX.
 */
type Open = 'none' | 'sheet' | 'choice' | 'confirm' | 'field' | 'servers';

/**
 * Apart from the colour mode, what the user changes here is local state and is lost when the page
 * unmounts. Many handlers only post a toast or do nothing, because the widgets need a callback to
 * look and act pressable. Toasts travel through the shared store to the `ToastHost` at the end of
 * the tree, so `showToast` needs no reference to it.
 */
export function KitGallery() {
  // Whether there is a page to go back to is asked during render. When the gallery is the first
  // route, `onBack` is undefined instead of a handler that would have nowhere to go.
  const navigation = useNavigation();
  // The bottom inset is added to two distances: the scroll padding (plus 80) and the toast host
  // (plus 28). With an inset of 34 that gives 114 and 62, so the end of the content can be
  // scrolled clear of the line where the toast host sits. Lowering the first without the second
  // would let a toast cover the last box.
  const insets = useSafeAreaInsets();
  // Needed beside the style sheet for values passed as props or inline: the header takes
  // `grouped`, the same colour as the page root, and the two dashed boxes take their border colour
  // from `line2`, which `emptyBox` itself leaves unset.
  const theme = useTheme();
  const s = useStyles();
  // The one control on this page that writes to a shared store. A tap on the segmented control
  // calls `setMode`, the store changes, and this subscription renders the page again with the new
  // `value`. The choice therefore reaches every other reader of that preference, not just the
  // gallery.
  const mode = usePrefsStore((p) => p.mode);
  // The overlays stay in the tree all the time and are switched through `visible`, so opening one
  // is a change of prop and not a mount.
  const [open, setOpen] = useState<Open>('none');
  const [model, setModel] = useState('fast');
  // Passed to the rename sheet as `initial`, so a submitted name is the starting text the next
  // time. The sheet's `describe` grades text by length: up to 40 characters gives no remark, 41 to
  // 60 a warning, 61 and more the danger text. The longer limit has to be tested first, because 61
  // is also above 40. The name set here has 14 characters and starts without a remark.
  const [name, setName] = useState('Research notes');
  // Makes the reply notices row a controlled switch. The voice replies row below it is the
  // opposite case: a fixed `false`, disabled and without a handler.
  const [notify, setNotify] = useState(true);
  // Holds the key of the one active chip. The labels are derived from the keys, `pinned` becoming
  // `P` + `inned`, so a key must not be empty: `key[0]!` only silences the type checker, and
  // `toUpperCase` on undefined would throw.
  const [chip, setChip] = useState('all');
  // Shared by every overlay's `onClose`, and also called directly after a model is chosen, when
  // the confirm promise resolves and from the Share tile.
  const close = () => setOpen('none');

  // The sheets and the toast host are siblings of the scroll view, not children, so they neither
  // scroll with the content nor take up room in it. The confirm handler returns a promise that
  // resolves after 800 ms and only then closes, which leaves the sheet open long enough to see how
  // it looks while work is running.
  return (
    <View style={s.root} testID="kit-gallery">
      <PageHeader
        background={theme.grouped}
        title="Widget kit"
        count={12}
        subtitle="Every shared component"
        onTitlePress={() => showToast('Title pressed')}
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        right={
          <>
            <IconButton icon="magnifying-glass" label="Search" onPress={() => {}} />
            <IconButton label="Menu" onPress={() => {}} filled>
              <Burger />
            </IconButton>
          </>
        }
      />
      <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 80 }]}>
        <Segmented
          options={[
            { key: 'light', label: 'Light', icon: 'sun' },
            { key: 'dark', label: 'Dark', icon: 'moon', count: 2 },
            { key: 'system', label: 'System' },
          ]}
          value={mode}
          onChange={(key) => usePrefsStore.getState().setMode(key)}
        />

        <View style={s.chips}>
          {['all', 'pinned', 'today', 'archived'].map((key) => (
            <Chip key={key} label={key[0]!.toUpperCase() + key.slice(1)} active={chip === key} onPress={() => setChip(key)} />
          ))}
        </View>

        <CardLabel first desc="Rows in a card sit on tiles and keep 14 from the edges." action={<StatusTag label="Live" on />}>
          Connection
        </CardLabel>
        <SettingCard>
          <SettingRow icon="server" title="Server" value="home.example.net" onPress={() => showToast('Server row')} />
          <SettingRow icon="key" title="Device token" value="mv_4f9c…e21a" mono />
          <SettingRow
            icon="folder-open"
            title="Workspace"
            detail="The folder the agent reads and writes; new chats start here unless a project is chosen."
            onPress={() => {}}
            action={<StatusTag label="Default" />}
          />
          <SwitchRow icon="bell" title="Reply notices" detail="When a reply finishes in the background" value={notify} onValueChange={setNotify} />
          <SwitchRow icon="microphone" title="Voice replies" value={false} disabled last />
        </SettingCard>

        <CardLabel>Outside a card</CardLabel>
        <SettingRow icon="circle-info" title="Version" value="2.3.1" />
        <SettingRow title="Long press only" onLongPress={() => showToast('Long press')} dim last />

        <CardLabel>Buttons</CardLabel>
        <View style={s.buttons}>
          <ActionButton label="Open sheet" icon="layer-group" onPress={() => setOpen('sheet')} style={s.grow} />
          <ActionButton label="Choose model" tone="primary" onPress={() => setOpen('choice')} style={s.grow} />
        </View>
        <View style={s.buttons}>
          <ActionButton label="Delete chat" tone="danger" icon="trash-can" onPress={() => setOpen('confirm')} style={s.grow} />
          <ActionButton label="Rename" onPress={() => setOpen('field')} style={s.grow} />
        </View>
        <View style={s.buttons}>
          <ActionButton label="Toast A" onPress={() => showToast('First toast')} style={s.grow} />
          <ActionButton label="Toast B" onPress={() => showToast('Second toast replaces the first')} style={s.grow} />
        </View>
        <View style={s.buttons}>
          <ActionButton label="Saving" tone="primary" loading style={s.grow} />
          <ActionButton label="Unavailable" disabled style={s.grow} />
        </View>

        <CardLabel>Server link</CardLabel>
        <LinkBanner />
        <ActionButton label="Switch device" icon="server" onPress={() => setOpen('servers')} />

        <CardLabel>Figures and tiles</CardLabel>
        <Kpis
          items={[
            { value: 1284, label: 'Messages' },
            { value: '3.2', unit: 'MB', label: 'Uploads' },
            { value: 7, unit: 'days', label: 'Streak' },
          ]}
        />
        <TileButtons
          style={s.spaced}
          items={[
            { icon: 'qrcode', label: 'Scan', onPress: () => showToast('Scan') },
            { icon: 'link', label: 'Pair link', onPress: () => {} },
            { icon: 'plus', label: 'Add', onPress: () => {} },
          ]}
        />

        <CardLabel>Text blocks</CardLabel>
        <CodeBlock text={'curl -H "Authorization: Bearer …" \\\n  https://home.example.net/api/info'} />
        <Notice style={s.spaced}>The server asks for this device's approval before the first chat.</Notice>
        <Footnote>Footnotes explain what precedes them in small text.</Footnote>

        <GroupLabel style={s.spaced} action={<StatusTag label="3 new" on />}>
          Group label with an action
        </GroupLabel>
        <GroupLabel small action={<Text style={s.link}>Edit</Text>}>
          Small label
        </GroupLabel>

        <CardLabel>Avatars and progress</CardLabel>
        <View style={s.avatars}>
          <AgentAvatar isDefault size={40} />
          <AgentAvatar agent={{ id: 'a1', name: 'Pixel', avatar: DOT_PNG }} size={40} />
          <AgentAvatar agent={{ id: 'a2', name: 'Nova', avatar: ' 🦊 ' }} size={40} />
          <AgentAvatar agent={{ id: 'a3', name: '  iris' }} size={40} />
          <AgentAvatar agent={{ id: 'a4', name: 'Trio', avatar: 'ABC' }} size={40} />
          <AgentAvatar size={40} />
          <Dots />
          <Dots size={6} />
        </View>

        <View style={[s.emptyBox, { borderColor: theme.line2 }]}>
          <EmptyState icon="comments" title="No chats yet" hint="Start one from the composer below." />
        </View>
        <View style={[s.emptyBox, s.emptyLoading, { borderColor: theme.line2 }]}>
          <EmptyState loading title="Not shown while loading" />
        </View>
      </ScrollView>

      <Sheet visible={open === 'sheet'} onClose={close} title="Plain sheet" action={{ label: 'Manage', onPress: () => showToast('Manage') }}>
        <Text style={s.body} testID="kit-sheet-body">
          A sheet rises from the bottom on a narrow window and floats as a dialog from 600 wide.
        </Text>
        <TileButtons inSheet items={[{ icon: 'copy', label: 'Copy', onPress: () => showToast('Copied') }, { icon: 'share-nodes', label: 'Share', onPress: close }]} />
      </Sheet>
      <ChoiceSheet
        visible={open === 'choice'}
        title="Model"
        options={MODELS}
        selected={model}
        note="Applies to new chats."
        onSelect={(key) => {
          // Storing the key first and closing second means the sheet opens next time with this
          // option as `selected`; tapping the option already chosen simply closes it.
          setModel(key);
          close();
        }}
        onClose={close}
      />
      <ConfirmSheet
        visible={open === 'confirm'}
        title="Delete this chat?"
        message="The chat and its files are removed from the server. This cannot be undone."
        confirmLabel="Delete"
        danger
        onConfirm={() => new Promise<void>((resolve) => setTimeout(resolve, 800)).then(close)}
        onClose={close}
      />
      <FieldSheet
        visible={open === 'field'}
        title="Rename chat"
        initial={name}
        placeholder="Chat title"
        hint="Up to 60 characters."
        allowEmpty={false}
        describe={(text) => (text.length > 60 ? { text: 'Too long', tone: 'danger' } : text.length > 40 ? { text: 'Getting long', tone: 'warn' } : null)}
        onSubmit={async (text) => {
          // Gives the sheet a failing submit to display. In an async function the throw becomes a
          // rejected promise, and `setName` is skipped, so the old name stays. The match is exact:
          // `Taken` goes through.
          if (text === 'taken') throw new Error('That name is taken');
          // Unlike the model choice, this handler does not call `close` itself.
          setName(text);
        }}
        onClose={close}
      />
      <ServerSheet visible={open === 'servers'} onClose={close} onManage={() => showToast('Manage devices')} />
      <ToastHost bottom={insets.bottom + 28} />
    </View>
  );
}

/**
 * Built from the theme, so the colours follow the mode chosen at the top of the page. `grow` gives
 * the two buttons of a row equal widths, and the row's bottom margin of 10 equals its gap, which
 * spaces the buttons evenly in both directions. `emptyLoading` must come after `emptyBox` in the
 * style array: the later height wins, making that box 100 high instead of 180.
 */
const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.grouped },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 0 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 14 },
  buttons: { flexDirection: 'row', gap: 10, marginBottom: 10 },
  grow: { flex: 1 },
  spaced: { marginTop: 10 },
  link: { color: t.accent, fontSize: 13 },
  avatars: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  emptyBox: { height: 180, marginTop: 16, borderWidth: 1, borderRadius: 14, borderStyle: 'dashed' },
  emptyLoading: { height: 100 },
  body: { fontSize: 14.5, lineHeight: 21, color: t.t2, marginBottom: 14 },
}));
