/*
 * Turns the state of the prompt store into UI: the front of the queue fills a sheet, and the
 * current purpose fills a banner above the page. A confirm prompt is answered through its own
 * `settle` with deny, once or always. The blocked and location-off prompts take no answer; they
 * are closed, with or without opening the settings. Once a prompt leaves the queue, the next one
 * becomes the front and takes over the sheet.
 */
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { openAppSettings, openLocationSettings } from '../core/device/permissions';
import { tr, trf } from '../core/display/lang';
import { makeStyles, radius } from '../core/display/theme';
import { ActionButton } from '../shell/kit/ActionButton';
import { MONO } from '../shell/kit/mono';
import { Sheet } from '../shell/kit/Sheet';
import { actionText, BANNER_PERMISSIONS, PERMISSION_LABEL, PERMISSION_PURPOSE } from './permissionTexts';
import { usePhoneBridge } from './usePhoneBridge';
import { closePrompt, loadTrusted, usePhonePrompts, type PhonePrompt } from './usePhonePrompts';

/** Where the phone bridge meets the user: runs the bridge and shows its prompts one at a time. */
export function PhoneHost() {
  usePhoneBridge();
  useEffect(() => {
    // Runs once per mount, bringing in the kinds the user has already allowed for good.
    void loadTrusted();
  }, []);

  // An empty queue gives null. The component renders again for this selector only when the front
  // prompt changes, not when others line up behind it.
  const first = usePhonePrompts((s) => s.prompts[0] ?? null);
  // The sheet keeps showing the last prompt while it slides away after the queue empties.
  const [shown, setShown] = useState<PhonePrompt | null>(first);
  // Setting state while rendering makes React render again at once, before the old prompt is
  // painted. The comparison ends the loop after one extra pass, and skipping null is what keeps
  // the last prompt in `shown`.
  if (first !== null && first !== shown) setShown(first);

  const close = () => {
    // With the queue already empty there is nothing left to close while the sheet slides away.
    if (!first) return;
    // Dismissing a confirm prompt counts as a refusal, so the request behind it still gets its
    // answer. The other kinds only need to leave the queue.
    if (first.kind === 'confirm') first.settle('deny');
    else closePrompt(first.id);
  };

  return (
    <>
      <Sheet visible={first !== null} onClose={close} title={shown ? promptTitle(shown) : undefined}>
        {shown && <PromptBody prompt={shown} live={first === shown} />}
      </Sheet>
      <PurposeBanner />
    </>
  );
}

function promptTitle(prompt: PhonePrompt): string {
  // The checks on `kind` narrow the type, giving access to `action` here and `permission` below;
  // the last return is left for location being off.
  if (prompt.kind === 'confirm') return trf('phone_ask_title', { action: tr(actionText(prompt.action)) });
  if (prompt.kind === 'blocked') return trf('phone_blocked_title', { permission: tr(PERMISSION_LABEL[prompt.permission]) });
  return tr('phone_location_off_title');
}

/**
 * `live` is true only while the prompt shown is also the front of the queue.
 */
function PromptBody({ prompt, live }: { prompt: PhonePrompt; live: boolean }) {
  const s = useStyles();
  // A prompt that is already settled only shows while the sheet closes; its buttons do nothing then.
  const act = (run: () => void) => () => {
    // Tested at the press, using the `live` of the latest render. A second tap during the closing
    // animation therefore cannot settle the prompt again or open the settings twice.
    if (live) run();
  };

  // Returns early, so the code below deals only with the two prompts that lead to settings.
  if (prompt.kind === 'confirm') {
    return (
      <View>
        {!!prompt.target && (
          <View style={s.target}>
            <Text style={s.targetText} numberOfLines={4} selectable>
              {prompt.target}
            </Text>
          </View>
        )}
        <View style={s.buttons}>
          <ActionButton label={tr('phone_deny')} onPress={act(() => prompt.settle('deny'))} style={s.button} />
          <ActionButton label={tr('phone_allow')} tone="primary" onPress={act(() => prompt.settle('once'))} style={s.button} />
        </View>
        <Pressable
          onPress={act(() => prompt.settle('always'))}
          accessibilityRole="button"
          hitSlop={6}
          style={({ pressed }) => [s.always, pressed && s.pressed]}
        >
          <Text style={s.alwaysText}>{tr('phone_always')}</Text>
        </Pressable>
      </View>
    );
  }

  const openSettings =
    prompt.kind === 'blocked'
      ? () => {
          // Closed before leaving the app, so the prompt is not waiting when the user comes back.
          closePrompt(prompt.id);
          void openAppSettings(prompt.permission);
        }
      : () => {
          closePrompt(prompt.id);
          void openLocationSettings();
        };
  return (
    <View>
      <Text style={s.hint}>{tr(prompt.kind === 'blocked' ? 'phone_blocked_hint' : 'phone_location_off_hint')}</Text>
      <View style={s.buttons}>
        <ActionButton label={tr('common_cancel')} onPress={act(() => closePrompt(prompt.id))} style={s.button} />
        <ActionButton label={tr('phone_blocked_open')} tone="primary" onPress={act(openSettings)} style={s.button} />
      </View>
    </View>
  );
}

/** Says why while the system's permission dialog is open; touches pass through it. */
function PurposeBanner() {
  const purpose = usePhonePrompts((s) => s.purpose);
  const insets = useSafeAreaInsets();
  const s = useStyles();
  // Only permissions in `BANNER_PERMISSIONS` get a banner; for the others a purpose may be set
  // without anything showing.
  if (purpose === null || !BANNER_PERMISSIONS.has(purpose)) return null;
  return (
    <View pointerEvents="none" style={[s.banner, { top: insets.top + 8 }]} testID="phone-purpose" accessibilityLiveRegion="polite">
      <Text style={s.bannerTitle}>{trf('phone_purpose_title', { permission: tr(PERMISSION_LABEL[purpose]) })}</Text>
      <Text style={s.bannerText}>{tr(PERMISSION_PURPOSE[purpose])}</Text>
    </View>
  );
}

/**
 * The banner is positioned absolutely so that it covers the page without moving it, and its `top`
 * is added where it is rendered because it depends on the safe area. `elevation` draws the shadow
 * on Android; the shadow offset, opacity and radius serve iOS.
 */
const useStyles = makeStyles((t) => ({
  target: { borderRadius: radius.sm, backgroundColor: t.bg2, paddingHorizontal: 12, paddingVertical: 10, marginBottom: 4 },
  targetText: { fontFamily: MONO, fontSize: 13, lineHeight: 19, color: t.t1 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { flex: 1 },
  always: { alignSelf: 'center', marginTop: 14, marginBottom: 4, paddingVertical: 6, paddingHorizontal: 10 },
  alwaysText: { fontSize: 14, color: t.accent, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  hint: { fontSize: 14, lineHeight: 20, color: t.t2, paddingHorizontal: 2 },
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    zIndex: 10,
    elevation: 8,
    borderRadius: radius.md,
    backgroundColor: t.card,
    borderWidth: 1,
    borderColor: t.line1,
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  bannerTitle: { fontSize: 14, fontWeight: '600', color: t.t1 },
  bannerText: { marginTop: 4, fontSize: 13, lineHeight: 18, color: t.t2 },
}));
