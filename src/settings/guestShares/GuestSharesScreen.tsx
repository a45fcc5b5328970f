/*
 * Loads the guest pages of the active server with the base address for their links, and lets the
 * user switch the feature, edit, confirm, pause, resume, relink or delete pages. The loaded reply
 * is the single source for what is drawn, and actions write the server's answer into it through
 * change, so the cards follow without a full reload. A card's menu sets menuShare; risky entries
 * then move on to confirm, whose sheet calls run, while the others act directly. Both sheets take
 * their visibility from the raw state and their content from a lingering copy. The action handlers
 * turn failures into toasts and leave the held list as it was.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, RefreshControl, ScrollView, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { navigateTo } from '../../core/navigationRef';
import { getIntegrations } from '../../core/rest/access';
import type { GuestShare, GuestShareActionWord, GuestSharesReply } from '../../core/rest/adminTypes';
import { deleteGuestShare, getGuestShares, guestShareAction, setGuestSharesEnabled } from '../../core/rest/guestShares';
import { activeServer } from '../../core/servers/useServerStore';
import { copyText, openWebPage } from '../../chat/files/webLinks';
import { ChoiceSheet, type ChoiceOption } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { EmptyState } from '../../shell/kit/EmptyState';
import { InfoRow, Section } from '../../shell/kit/form/formRows';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { Notice } from '../../shell/kit/Notice';
import { PageHeader } from '../../shell/kit/PageHeader';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { Page } from '../../shell/kit/Page';
import { Toggle } from '../../shell/kit/form/Toggle';
import { showToast } from '../../shell/kit/useToastStore';
import { integrationBase } from '../access/integrationBase';
import { useLingering } from '../devices/useLingering';
import { ShareCard, displayName } from './ShareCard';
import { describeShareError, shareUrl } from './shareModel';

/**
 * Delete is added here because it has its own request; the other words go through
 * guestShareAction.
 */
type ShareAction = GuestShareActionWord | 'delete';
/**
 * The actions that ask first. Confirm and enable are missing because they run at once.
 */
type AskedAction = 'reset-link' | 'disable' | 'delete';

/**
 * Keeps the share as it was when the menu entry was chosen, so the sheet does not depend on the
 * menu's state.
 */
interface Confirmation {
  share: GuestShare;
  action: AskedAction;
}

/**
 * These are translation keys, resolved when the sheet is drawn. The title is passed as the action
 * name into share_confirm_title, and the message receives the page's name. The Record type makes
 * the compiler demand an entry for each asked action.
 */
const CONFIRM_TEXTS: Readonly<Record<AskedAction, { title: string; confirm: string; message: string }>> = {
  'reset-link': { title: 'share_reset_link', confirm: 'share_reset', message: 'share_reset_link_confirm' },
  disable: { title: 'share_disable', confirm: 'share_disable', message: 'share_disable_confirm' },
  delete: { title: 'common_delete', confirm: 'common_delete', message: 'share_delete_confirm' },
};

/**
 * Translation keys for the toast after success, one for each action that run accepts.
 */
const DONE_TOAST: Readonly<Record<ShareAction, string>> = {
  confirm: 'share_done_confirm',
  'reset-link': 'share_done_reset_link',
  disable: 'share_done_disable',
  enable: 'share_done_enable',
  delete: 'common_deleted',
};

/** The server's guest pages: the feature switch and one card per page with its actions. */
export function GuestSharesScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  // The two requests run in parallel. If the share list fails, the whole load fails; if the
  // integrations fail, null takes their place and the load goes on.
  const page = useServerData(async () => {
    // Without the integrations the links are built on the server address.
    const [reply, integrations] = await Promise.all([getGuestShares(), getIntegrations().catch(() => null)]);
    // An empty string stands in when no server is active.
    return { reply, base: integrationBase(integrations, activeServer()?.baseUrl ?? '') };
  }, []);
  // Coming back from the editor shows what it saved.
  useReloadOnFocus(page.reload);
  // Null until a first load has succeeded, which is what selects the loading or failure view
  // below.
  const reply = page.data?.reply ?? null;
  const base = page.data?.base ?? '';
  const [switching, setSwitching] = useState(false);
  const [menuShare, setMenuShare] = useState<GuestShare | null>(null);
  const [confirm, setConfirm] = useState<Confirmation | null>(null);
  // Closing a sheet sets its state to null at once. The lingering copy keeps the title and texts
  // from turning blank while the sheet goes away.
  const menuShown = useLingering(menuShare);
  const confirmShown = useLingering(confirm);

  // Results of actions land at once, and an older answer still on its way cannot undo them.
  const change = (next: (held: GuestSharesReply) => GuestSharesReply) => page.update((data) => data && { ...data, reply: next(data.reply) });

  // The toggle is not moved ahead of the answer: it shows the held feature value, so after a
  // failure it still stands where it was.
  const setEnabled = async (enabled: boolean) => {
    // Ignores further toggles once the pending state has rendered, until the finally block clears
    // it.
    if (switching) return;
    setSwitching(true);
    try {
      const answer = await setGuestSharesEnabled(enabled);
      change((held) => ({ ...held, feature: answer.feature }));
      // The answer is used for the feature part only, so the list is fetched again after switching
      // on. The reload is not awaited, so the switch is released without waiting for it.
      if (enabled) void page.reload();
    } catch (failure) {
      showToast(describeShareError(failure));
    } finally {
      setSwitching(false);
    }
  };

  // Performs one action and shows its outcome. Errors are caught here and end in a toast, so the
  // callers that discard the promise need no handling of their own.
  const run = async (share: GuestShare, action: ShareAction) => {
    try {
      if (action === 'delete') {
        await deleteGuestShare(share.slug);
        // Removed only after the server has agreed; a failed delete skips this line and the card
        // stays.
        change((held) => ({ ...held, shares: held.shares.filter((entry) => entry.slug !== share.slug) }));
      } else {
        const answer = await guestShareAction(share.slug, action);
        const changed = answer?.share;
        // The returned share replaces the one with the same slug in place, so the order of the
        // cards does not change. An answer without a share leaves the list as it is, and the
        // success toast still follows.
        change((held) => (changed ? { ...held, shares: held.shares.map((entry) => (entry.slug === share.slug ? changed : entry)) } : held));
      }
      // Reached only on success, so after a failure the confirmation stays open for another try.
      // For actions started without a confirmation the state is already null.
      setConfirm(null);
      showToast(tr(DONE_TOAST[action]));
    } catch (failure) {
      showToast(describeShareError(failure));
    }
  };

  const copy = async (url: string) => {
    // The toast depends on the boolean result of copyText, so a refused copy is reported as well.
    showToast(tr((await copyText(url)) ? 'share_link_copied' : 'access_copy_failed'));
  };

  const edit = (share?: GuestShare, focus?: 'password') => {
    // With no share the editor gets no parameters, which means a new page. The focus key is added
    // only when asked for.
    navigateTo('GuestShareEdit', share ? { slug: share.slug, ...(focus ? { focus } : {}) } : undefined);
  };

  // Takes the share before the menu closes, so the delayed callbacks keep using it after menuShare
  // has become null.
  const chooseFromMenu = (key: string) => {
    const share = menuShown;
    setMenuShare(null);
    if (!share) return;
    const url = shareUrl(share, base);
    // Editing, opening the page and asking for confirmation each bring up something new, so they
    // wait for the menu's dismissal time. Copy and enable show no more than a toast and start at
    // once.
    if (key === 'edit') setTimeout(() => edit(share), SHEET_DISMISS_MS);
    else if (key === 'copy') void copy(url);
    else if (key === 'open') setTimeout(() => openWebPage(url, displayName(share)), SHEET_DISMISS_MS);
    else if (key === 'enable') void run(share, 'enable');
    else if (key === 'reset-link' || key === 'disable' || key === 'delete') {
      setTimeout(() => setConfirm({ share, action: key }), SHEET_DISMISS_MS);
    }
  };

  // Shared by both views below. The subtitle waits for loaded data, and the plus button is passed
  // in only while the feature is on.
  const header = (right?: ReactNode) => (
    <PageHeader title={tr('share_title')} subtitle={reply ? tr('share_subtitle') : undefined} onBack={() => navigation.goBack()} right={right} />
  );

  // Tests for missing data rather than for an error, so a failed reload keeps the list on screen
  // and the failure view is left to a first load without a result.
  if (!reply) {
    return (
      <Page testID="guest-shares-screen">
        {header()}
        {page.error != null ? <LoadFailure error={page.error} onRetry={() => void page.reload()} busy={page.loading} /> : <EmptyState loading />}
      </Page>
    );
  }

  // Compared strictly, so a reply without feature information counts as off.
  const on = reply.feature?.enabled === true;
  const shares = reply.shares;
  const menuUrl = menuShown ? shareUrl(menuShown, base) : '';
  const menuOptions: ChoiceOption[] = [{ key: 'edit', label: tr('common_edit'), icon: 'pen' }];
  // An empty address means there is no link yet, so copying, opening and resetting it are not
  // offered. Edit, pause or resume, and delete remain.
  if (menuUrl !== '') {
    menuOptions.push(
      { key: 'copy', label: tr('share_copy_link'), icon: 'copy' },
      { key: 'open', label: tr('share_open_browser'), icon: 'arrow-up-right-from-square' },
      { key: 'reset-link', label: tr('share_reset_link'), desc: tr('share_reset_link_desc'), icon: 'rotate' },
    );
  }
  // Follows the disabled flag, not the status text, so exactly one of resume and pause is listed.
  if (menuShown?.disabled) menuOptions.push({ key: 'enable', label: tr('share_enable'), icon: 'play' });
  else menuOptions.push({ key: 'disable', label: tr('share_disable'), desc: tr('share_disable_desc'), icon: 'pause' });
  menuOptions.push({ key: 'delete', label: tr('common_delete'), icon: 'trash-can' });

  // With nothing asked, the delete texts fill in so that the lookup finds an entry; the sheet's
  // visibility depends on confirm, not on these texts.
  const confirmTexts = CONFIRM_TEXTS[confirmShown?.action ?? 'delete'];
  const confirmName = confirmShown ? displayName(confirmShown.share) : '';

  // While the feature is off only the switch section remains in the scroll area. The password
  // warning needs an explicit false from the server, so a missing value shows nothing. The bottom
  // padding adds the device inset to 32, for example 34 + 32 = 66, to keep the last card clear of
  // the screen edge.
  return (
    <Page testID="guest-shares-screen">
      {header(on ? <IconButton icon="plus" filled label={tr('share_new')} onPress={() => edit()} /> : undefined)}
      <ScrollView
        contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 32 }]}
        refreshControl={<RefreshControl refreshing={page.refreshing} onRefresh={() => void page.refresh()} tintColor={theme.t3} />}
      >
        <Section footer={tr('share_feature_footer')}>
          <InfoRow
            first
            title={tr('share_feature_enable')}
            right={<Toggle value={on} label={tr('share_feature_enable')} onValueChange={(value) => void setEnabled(value)} />}
          />
        </Section>

        {on && reply.feature?.web_password_set === false && <Notice style={s.notice} tone="warning">{tr('share_need_password')}</Notice>}

        {on &&
          shares.map((share) => (
            <ShareCard
              key={share.slug}
              share={share}
              url={shareUrl(share, base)}
              onEdit={(focus) => edit(share, focus)}
              onMenu={() => setMenuShare(share)}
              onConfirm={() => void run(share, 'confirm')}
              onCopy={(url) => void copy(url)}
              onOpen={(url) => openWebPage(url, displayName(share))}
            />
          ))}

        {on && shares.length === 0 && (
          <Pressable onPress={() => edit()} accessibilityRole="button" accessibilityLabel={tr('share_new')} style={({ pressed }) => [s.blank, pressed && s.pressed]} testID="share-blank">
            <Icon icon="plus" size={18} color={theme.accent} />
            <Text style={s.blankTitle}>{tr('share_new')}</Text>
            <Text style={s.blankHint}>{tr('share_blank_hint')}</Text>
          </Pressable>
        )}
      </ScrollView>

      <ChoiceSheet
        visible={menuShare !== null}
        title={menuShown ? displayName(menuShown) : undefined}
        options={menuOptions}
        onSelect={chooseFromMenu}
        onClose={() => setMenuShare(null)}
      />
      <ConfirmSheet
        visible={confirm !== null}
        title={trf('share_confirm_title', { action: tr(confirmTexts.title), name: confirmName })}
        message={trf(confirmTexts.message, { name: confirmName })}
        confirmLabel={tr(confirmTexts.confirm)}
        danger
        onConfirm={() => (confirmShown ? run(confirmShown.share, confirmShown.action) : Promise.resolve())}
        onClose={() => setConfirm(null)}
      />
    </Page>
  );
}

/**
 * Holds the fixed sizes and theme colours. The bottom padding is added at the scroll view instead,
 * because the inset is known only while rendering.
 */
const useStyles = makeStyles((t) => ({
  content: { paddingHorizontal: 16, paddingTop: 8 },
  notice: { marginBottom: 12 },
  blank: {
    alignItems: 'center',
    gap: 6,
    paddingVertical: 26,
    paddingHorizontal: 20,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: t.line2,
  },
  pressed: { opacity: 0.6 },
  blankTitle: { fontSize: 15, fontWeight: '600', color: t.t1 },
  blankHint: { fontSize: 13, color: t.t3, textAlign: 'center' },
}));
