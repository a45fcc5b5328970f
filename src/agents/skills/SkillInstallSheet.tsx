/*
 * Shows what an install would bring in and hands the chosen names to its owner. The selection is a
 * list of names, seeded from the preview and reset whenever another preview arrives. Each row is
 * drawn from its preview item, and pressing a checkable one flips its name in the list. The owner
 * does the installing and closes the sheet by clearing the preview; a failure is worded here and
 * leaves the selection as it was.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';

import { formatBytes } from '../../core/display/format';
import { tr, trf, trn } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { SkillPreview, SkillPreviewItem } from '../../core/rest/contentTypes';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Icon } from '../../shell/kit/Icon';
import { Sheet } from '../../shell/kit/Sheet';
import { SKILL_SOURCE_LABEL } from './skillModel';

export interface SkillInstallSheetProps {
  /**
   * Null hides the sheet. A new object starts the choice over, even with the same skills in it.
   */
  preview: SkillPreview | null;
  /** Resolves once installed (the owner then clears `preview`); a failure's message is shown. */
  onInstall: (names: string[]) => Promise<unknown>;
  /**
   * Not called while an install is running.
   */
  onClose: () => void;
}

/**
 * New skills start ticked; one that would replace an installed skill starts unticked and always
 * takes a tick, so nothing is overwritten without the user asking for it.
 */
export function initialSelection(preview: SkillPreview | null): string[] {
  // Only an explicit true counts as installed; a missing flag means new. For a (new), b (exists)
  // and c (new) the result is ["a", "c"]. A null preview gives an empty list.
  return (preview?.skills ?? []).filter((item) => item.exists !== true).map((item) => item.name);
}

/**
 * Joins the known facts and leaves out what is missing or zero: 4 files and 2048 bytes without a
 * source give "4 files · 2 KB" in English, and an item with none of them gives an empty string,
 * for which the row draws no line.
 */
export function factsLine(item: SkillPreviewItem): string {
  const parts: string[] = [];
  if (item.source) parts.push(Object.prototype.hasOwnProperty.call(SKILL_SOURCE_LABEL, item.source) ? SKILL_SOURCE_LABEL[item.source] : item.source);
  if ((item.file_count ?? 0) > 0) parts.push(trn('skill_file_count', item.file_count as number));
  if ((item.size ?? 0) > 0) parts.push(formatBytes(item.size));
  return parts.join(' · ');
}

/** Reviews a server-side install preview and confirms the chosen skills. */
export function SkillInstallSheet({ preview, onInstall, onClose }: SkillInstallSheetProps) {
  const s = useStyles();
  const [selected, setSelected] = useState<string[]>(() => initialSelection(preview));
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The state initializer covers only the first render, while the sheet stays mounted between
  // previews. This is also what ends busy after a successful install, once the owner has cleared
  // the preview.
  useEffect(() => {
    setSelected(initialSelection(preview));
    setError(null);
    setBusy(false);
  }, [preview]);

  const items = preview?.skills ?? [];
  const several = items.length > 1;

  // A name ticked again goes to the end, so the list keeps the order of the ticks, and that is the
  // order sent to onInstall.
  const flip = (name: string) =>
    setSelected((current) => (current.includes(name) ? current.filter((entry) => entry !== name) : [...current, name]));

  const install = async () => {
    setBusy(true);
    setError(null);
    try {
      await onInstall(selected);
    } catch (failure) {
      // Only a failure ends busy here. After success the sheet stays locked until the preview
      // changes, so the same install cannot be started twice in between.
      setError(describeConnectError(failure));
      setBusy(false);
    }
  };

  return (
    <Sheet
      visible={preview !== null}
      onClose={() => {
        // Covers the sheet's own ways of closing, such as a tap on the scrim; the cancel button is
        // disabled separately.
        if (!busy) onClose();
      }}
      title={several ? trf('skill_install_found', { n: items.length }) : tr('skill_install_title')}
    >
      <ScrollView style={s.list} contentContainerStyle={s.listContent}>
        {items.map((item) => (
          <PreviewRow
            key={item.name}
            item={item}
            checkable={several || item.exists === true}
            ticked={selected.includes(item.name)}
            onPress={() => flip(item.name)}
          />
        ))}
      </ScrollView>
      {error !== null && (
        <Text style={s.error} testID="skill-install-error">
          {error}
        </Text>
      )}
      <View style={s.buttons}>
        <ActionButton style={s.button} label={tr('common_cancel')} onPress={onClose} disabled={busy} />
        <ActionButton
          style={s.button}
          tone="primary"
          label={several ? trf('skill_install_n', { n: selected.length }) : tr('skill_install')}
          onPress={() => void install()}
          loading={busy}
          disabled={selected.length === 0}
        />
      </View>
    </Sheet>
  );
}

/**
 * The row holds no state of its own: ticked comes from the sheet's selection and onPress flips it
 * there.
 */
interface PreviewRowProps {
  item: SkillPreviewItem;
  checkable: boolean;
  ticked: boolean;
  onPress: () => void;
}

/**
 * The title is the display name when there is one, while the test id and the selection go by the
 * name. The same body serves both forms of the row.
 */
function PreviewRow({ item, checkable, ticked, onPress }: PreviewRowProps) {
  const theme = useTheme();
  const s = useStyles();
  const facts = factsLine(item);
  const title = item.display_name ? item.display_name : item.name;
  const warn = theme.kind.image[1];
  const body = (
    <View style={s.texts}>
      <Text style={s.name} numberOfLines={1}>
        {title}
      </Text>
      {!!item.description && (
        <Text style={s.desc} numberOfLines={3}>
          {item.description}
        </Text>
      )}
      {facts !== '' && <Text style={s.facts}>{facts}</Text>}
      {item.exists === true && (
        <View style={s.warnLine}>
          <Icon icon="triangle-exclamation:solid" size={11} color={warn} />
          <Text style={[s.warn, { color: warn }]}>{tr('skill_install_exists')}</Text>
        </View>
      )}
    </View>
  );
  // A lone new skill needs no choice, so its row is plain and cannot be pressed; its name is
  // already in the selection. A lone skill that would replace an installed one does get the
  // checkbox.
  if (!checkable) {
    return (
      <View style={s.row} testID={`skill-preview-${item.name}`}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="checkbox"
      accessibilityState={{ checked: ticked }}
      accessibilityLabel={title}
      testID={`skill-preview-${item.name}`}
      style={({ pressed }) => [s.row, ticked && s.rowOn, pressed && s.pressed]}
    >
      <View style={[s.box, ticked && s.boxOn]}>{ticked && <Icon icon="check" size={11} color={theme.onAccent} />}</View>
      {body}
    </Pressable>
  );
}

/**
 * The list's height is capped and it does not grow, so a long preview scrolls inside the sheet and
 * the error and buttons stay below it.
 */
const useStyles = makeStyles((t) => ({
  list: { maxHeight: 360, flexGrow: 0 },
  listContent: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, padding: 12, borderRadius: radius.sm, borderWidth: 1, borderColor: t.line1, backgroundColor: t.bg1 },
  rowOn: { borderColor: t.accentLine },
  pressed: { opacity: 0.75 },
  box: { width: 20, height: 20, marginTop: 1, borderRadius: 6, borderWidth: 1.5, borderColor: t.line2, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: t.accent, borderColor: t.accent },
  texts: { flex: 1, minWidth: 0, gap: 3 },
  name: { fontSize: 15, fontWeight: '600', color: t.t1 },
  desc: { fontSize: 13, lineHeight: 18, color: t.t2 },
  facts: { fontSize: 12, color: t.t3 },
  warnLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  warn: { flexShrink: 1, fontSize: 12.5 },
  error: { marginTop: 12, fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 2 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
}));
