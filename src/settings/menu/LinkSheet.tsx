/*
 * Draws a sheet with a name, an address and a choice of how the link opens, and hands a checked
 * link to its caller. Pressing Save trims the input, runs linkProblem on it and either shows the
 * refusal or awaits onSubmit. The sheet asks to be closed once that promise resolves; a rejection
 * leaves it open with the fields intact and the failure's text below them. Visibility belongs to
 * the caller, and the form is emptied when visible turns true.
 */
import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { describeConnectError } from '../../core/servers/describeErrors';
import { MENU_TITLE_MAX } from '../../shell/drawer/menuModel';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Segmented } from '../../shell/kit/form/Segmented';
import { Sheet } from '../../shell/kit/Sheet';

/**
 * The chosen value goes unchanged into the open field of the saved menu item.
 */
export type LinkOpen = 'embed' | 'tab';

export interface MenuLink {
  title: string;
  url: string;
  open: LinkOpen;
}

export interface LinkSheetProps {
  visible: boolean;
  /** Saves the link; a rejection's message shows under the fields. */
  onSubmit: (link: MenuLink) => Promise<unknown>;
  onClose: () => void;
}

// A host must follow the scheme: "https://", "https:///x" and "https://?q" name no host.
const WEB_ADDRESS = /^https?:\/\/[^\s/?#]/i;

/** The key of the message that refuses the link, or null when it may be saved. */
export function linkProblem(link: Pick<MenuLink, 'title' | 'url'>): string | null {
  // Compares with the empty string alone, so callers trim first: a name of three spaces would pass
  // here.
  if (link.title === '') return 'menu_need_title';
  // One character after the scheme is enough to pass, so a space further on is accepted. The
  // pattern has no g flag, so test() carries no position over from one call to the next.
  if (!WEB_ADDRESS.test(link.url)) return 'menu_need_url';
  return null;
}

/** Asks for a name, a web address and how it opens; the caller saves it. */
export function LinkSheet({ visible, onSubmit, onClose }: LinkSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const [name, setName] = useState('');
  const [url, setUrl] = useState('');
  const [open, setOpen] = useState<LinkOpen>('embed');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Starts false even when the sheet mounts visible, so that first render counts as an opening
  // too.
  const [shownFor, setShownFor] = useState(false);
  // A second tap can come before the busy render.
  const running = useRef(false);

  // Every opening starts from empty fields.
  if (visible !== shownFor) {
    // Setting state during render makes React render again before the children, so the old text is
    // not drawn. Recording visible makes the condition false on that second pass; without it the
    // renders would not end.
    setShownFor(visible);
    if (visible) {
      setName('');
      setUrl('');
      setOpen('embed');
      setError(null);
    }
  }

  const save = async () => {
    // Reads the ref because busy in this closure is still the value from the last render.
    if (running.current) return;
    // Trimming comes before the cut, so leading spaces do not use up the allowed characters. A
    // name of spaces becomes '' and is refused just below.
    const link: MenuLink = { title: name.trim().slice(0, MENU_TITLE_MAX), url: url.trim(), open };
    const problem = linkProblem(link);
    if (problem) {
      setError(tr(problem));
      return;
    }
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      await onSubmit(link);
      onClose();
    } catch (failure) {
      setError(describeConnectError(failure));
    } finally {
      // Runs after success and failure alike, so Save can be pressed again after a rejection.
      running.current = false;
      setBusy(false);
    }
  };

  const field = [s.field, { color: theme.t1 }];
  return (
    <Sheet visible={visible} title={tr('menu_add_url')} onClose={onClose}>
      <Text style={s.label}>{tr('menu_link_title')}</Text>
      <TextInput
        value={name}
        onChangeText={setName}
        placeholder={tr('menu_title_ph')}
        placeholderTextColor={theme.t4}
        maxLength={MENU_TITLE_MAX}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        selectionColor={theme.accent}
        cursorColor={theme.accent}
        style={field}
        testID="link-name"
      />
      <Text style={s.label}>{tr('menu_link_url')}</Text>
      <TextInput
        value={url}
        onChangeText={setUrl}
        placeholder="https://"
        placeholderTextColor={theme.t4}
        keyboardType="url"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        selectionColor={theme.accent}
        cursorColor={theme.accent}
        style={field}
        testID="link-url"
      />
      <View style={s.modes}>
        <Segmented
          options={[
            { key: 'embed', label: tr('menu_open_embed') },
            { key: 'tab', label: tr('menu_open_tab') },
          ]}
          value={open}
          onChange={(key) => setOpen(key)}
        />
      </View>
      {error !== null && <Text style={[s.error, { color: theme.danger }]}>{error}</Text>}
      <View style={s.submit}>
        <ActionButton label={tr('common_save')} tone="primary" loading={busy} onPress={() => void save()} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  label: { fontSize: 13, fontWeight: '600', color: t.t3, marginBottom: 6, marginTop: 4, paddingHorizontal: 2 },
  field: {
    minHeight: 46,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.bg2,
    fontSize: 15,
    paddingHorizontal: 12,
    marginBottom: 10,
  },
  modes: { marginTop: 4 },
  error: { marginTop: 10, fontSize: 12.5, lineHeight: 18, paddingHorizontal: 2 },
  submit: { marginTop: 14 },
}));
