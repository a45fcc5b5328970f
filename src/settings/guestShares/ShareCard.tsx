/*
 * Draws one guest page as a card, with a head that opens the editor, a link line, summary chips
 * and the callouts that apply to it. The card holds no state and sends no requests: it derives its
 * look from the share and the address, and reports presses through its callbacks. Status decides
 * the tone, the label and which callouts appear, while the address decides whether the link
 * buttons are shown. The callout is a box of its own that can list items and offer one action.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme, type Theme } from '../../core/display/theme';
import type { GuestShare } from '../../core/rest/adminTypes';
import { Icon, type Glyph } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { monoText } from '../../shell/kit/mono';
import { SHARE_DEFAULT_COLOR, STATUS_LABEL, shareChips, shareConfig } from './shareModel';

/**
 * Uses || so that an empty name also falls back: name '' with slug desk-help gives desk-help.
 */
export const displayName = (share: GuestShare) => share.name || share.slug;

/**
 * Colours the dot and the label alike. A status not named here, such as that of a paused page,
 * gets the faint tone.
 */
function statusTone(status: string, theme: Theme): string {
  if (status === 'active') return theme.accent;
  // These two statuses wait for the user, so they share the ink colour of the callouts that ask
  // for something.
  if (status === 'unconfirmed' || status === 'password_missing') return theme.kind.image[1];
  return theme.t4;
}

/**
 * The branding part of the config is untyped, so the value is checked before use. A missing
 * branding, a number or an empty string gives the default colour.
 */
function markColor(share: GuestShare): string {
  const branding = shareConfig(share).branding as { color?: unknown } | undefined;
  return typeof branding?.color === 'string' && branding.color !== '' ? branding.color : SHARE_DEFAULT_COLOR;
}

export interface ShareCardProps {
  share: GuestShare;
  /** The public address; "" until the share is confirmed. */
  url: string;
  /**
   * Called without an argument from the head and with 'password' from the password callout. The
   * head wraps the call in an arrow function, since passing it directly would hand the press event
   * over as the focus.
   */
  onEdit: (focus?: 'password') => void;
  /**
   * The menu itself belongs to the parent; the card only reports the press.
   */
  onMenu: () => void;
  /**
   * Confirms the page as a whole, with its pending items, not one item at a time.
   */
  onConfirm: () => void;
  /**
   * The card passes its own address back, and only while that address is not empty.
   */
  onCopy: (url: string) => void;
  onOpen: (url: string) => void;
}

/** One guest page: its status, link, summary and what the server asks of the user. */
export function ShareCard({ share, url, onEdit, onMenu, onConfirm, onCopy, onOpen }: ShareCardProps) {
  const theme = useTheme();
  const s = useStyles();
  const name = displayName(share);
  // Undefined for a status without a label; the card then shows the dot alone.
  const labelKey = STATUS_LABEL[share.status];
  const tone = statusTone(share.status, theme);
  // A value that is not an array becomes an empty list, so the length checks and the callouts
  // below work with whatever the reply holds.
  const pending = Array.isArray(share.pending) ? share.pending : [];
  const notices = Array.isArray(share.notices) ? share.notices : [];
  // Needs both an address and the active status. A paused page that still has its address keeps
  // the copy and open buttons, but its link is dimmed.
  const live = url !== '' && share.status === 'active';

  // Pending items bring up the confirm callout in any status, so an active page with changes
  // waiting shows it too. An unconfirmed page with nothing pending gets the other text and no
  // items. The callouts do not exclude one another: a page that lacks its password and has pending
  // items and notices shows three.
  return (
    <View style={s.card} testID={`share-card-${share.slug}`}>
      <View style={s.head}>
        <Pressable
          onPress={() => onEdit()}
          accessibilityRole="button"
          accessibilityLabel={trf('share_edit_name', { name })}
          style={({ pressed }) => [s.headPress, pressed && s.pressed]}
        >
          <View style={[s.mark, { backgroundColor: markColor(share) }]}>
            <Text style={s.markText}>{name.charAt(0).toUpperCase()}</Text>
          </View>
          <View style={s.headTexts}>
            <Text style={s.name} numberOfLines={1}>
              {name}
            </Text>
            <View style={s.statusLine} testID="share-status">
              <View style={[s.dot, { backgroundColor: tone }]} />
              {labelKey !== undefined && <Text style={[s.status, { color: tone }]}>{tr(labelKey)}</Text>}
            </View>
          </View>
        </Pressable>
        <IconButton icon="ellipsis" label={trf('share_more_actions', { name })} onPress={onMenu} />
      </View>

      <View style={s.linkLine}>
        <Text style={[s.link, !live && s.dim]} numberOfLines={1} ellipsizeMode="middle" selectable={url !== ''} testID="share-link">
          {url || tr('share_no_link')}
        </Text>
        {url !== '' && (
          <>
            <IconButton icon="copy" size={13} label={tr('share_copy_link')} onPress={() => onCopy(url)} />
            <IconButton icon="arrow-up-right-from-square" size={13} label={tr('common_open')} onPress={() => onOpen(url)} />
          </>
        )}
      </View>

      <View style={s.chips}>
        {shareChips(share).map((chip) => (
          <View key={chip} style={s.chip}>
            <Text style={s.chipText} numberOfLines={1}>
              {chip}
            </Text>
          </View>
        ))}
      </View>

      {(share.status === 'unconfirmed' || pending.length > 0) && (
        <Callout
          text={tr(pending.length > 0 ? 'share_pending' : 'share_unconfirmed')}
          items={pending}
          action={{ label: tr('share_confirm_apply'), icon: 'check', onPress: onConfirm }}
        />
      )}
      {share.status === 'password_missing' && (
        <Callout text={tr('share_password_missing')} action={{ label: tr('share_set_password'), onPress: () => onEdit('password') }} />
      )}
      {notices.length > 0 && <Callout quiet text={tr('share_notices')} items={notices} />}
    </View>
  );
}

export interface CalloutProps {
  text: string;
  /**
   * Printed one per line, each after a dot. Their keys combine index and text, so two equal items
   * do not clash.
   */
  items?: readonly string[];
  /**
   * Without an action the box is text only. The label also serves as the button's accessibility
   * label.
   */
  action?: { label: string; icon?: Glyph; onPress: () => void };
  /** Neutral colours, for information that asks nothing. */
  quiet?: boolean;
}

/**
 * Two looks share one layout: the asking one has a tinted background, the quiet one the neutral
 * callout style. Items default to an empty list, so callers with plain text can leave them out.
 */
export function Callout({ text, items = [], action, quiet = false }: CalloutProps) {
  const theme = useTheme();
  const s = useStyles();
  // One colour for the action's border, icon and text, so that the button reads as one piece.
  const ink = quiet ? theme.t2 : theme.kind.image[1];
  return (
    <View style={[s.callout, quiet ? s.calloutQuiet : { backgroundColor: theme.kind.image[0] }]}>
      <Text style={[s.calloutText, { color: quiet ? theme.t2 : theme.t1 }]}>{text}</Text>
      {items.map((item, i) => (
        <Text key={`${i}:${item}`} style={s.calloutItem}>
          {'· ' + item}
        </Text>
      ))}
      {action && (
        <Pressable
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.label}
          style={({ pressed }) => [s.calloutAction, { borderColor: ink }, pressed && s.pressed]}
        >
          {action.icon && <Icon icon={action.icon} size={12} color={ink} />}
          <Text style={[s.calloutActionText, { color: ink }]}>{action.label}</Text>
        </Pressable>
      )}
    </View>
  );
}

/**
 * The minimum heights keep the status and link lines from shrinking when the label or the icon
 * buttons are absent. A minWidth of 0 lets long names and links shrink and be cut off instead of
 * pushing their neighbours out. The dot is round because its radius of 4 exceeds half its width,
 * 3.5, and a radius of 999 gives chips and buttons full round ends in the same way.
 */
const useStyles = makeStyles((t) => ({
  card: { backgroundColor: t.card, borderRadius: radius.md, borderWidth: StyleSheet.hairlineWidth, borderColor: t.line1, padding: 14, marginBottom: 12, gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headPress: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: radius.xs },
  pressed: { opacity: 0.6 },
  mark: { width: 40, height: 40, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  markText: { color: '#FFFFFF', fontSize: 17, fontWeight: '700' },
  headTexts: { flex: 1, minWidth: 0 },
  name: { fontSize: 16, fontWeight: '600', color: t.t1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 3, minHeight: 17 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 12.5, fontWeight: '600' },
  linkLine: { flexDirection: 'row', alignItems: 'center', gap: 2, minHeight: 36, paddingLeft: 10, borderRadius: radius.xs, backgroundColor: t.bg2 },
  link: { flex: 1, minWidth: 0, ...monoText(12.5), color: t.t1 },
  dim: { color: t.t4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: t.line2, paddingHorizontal: 9, paddingVertical: 3 },
  chipText: { fontSize: 12, color: t.t2 },
  callout: { borderRadius: radius.sm, padding: 12, gap: 4 },
  calloutQuiet: { backgroundColor: t.bg2 },
  calloutText: { fontSize: 13.5, lineHeight: 19 },
  calloutItem: { fontSize: 13, lineHeight: 19, color: t.t2 },
  calloutAction: { alignSelf: 'flex-start', flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 6, borderWidth: 1, borderRadius: 999, paddingHorizontal: 12, minHeight: 30 },
  calloutActionText: { fontSize: 13, fontWeight: '600' },
}));
