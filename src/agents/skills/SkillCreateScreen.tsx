/*
 * Lets the user type a new skill, sends it to the server and swaps this page for the new skill's
 * detail page. Three inputs share one draft; submit checks it through draftRefusal, trims the name
 * and description and calls createSkill. A failure is shown above the button and leaves the draft
 * as typed. Leaving with unsent text is held back by the beforeRemove listener, which parks the
 * navigation action in state until the discard sheet is confirmed or closed.
 */
import { useNavigation, useRoute, type NavigationAction } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { replaceRouteOf } from '../../core/navigationRef';
import { createSkill } from '../../core/rest/skills';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { Footnote } from '../../shell/kit/form/Footnote';
import { MONO } from '../../shell/kit/mono';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { showToast } from '../../shell/kit/useToastStore';
import { skillErrorText } from './skillsScreenModel';

export interface NewSkillDraft {
  name: string;
  description: string;
  body: string;
}

/** The first refusal of a draft, name before description; null when it may be sent. */
export function draftRefusal(draft: NewSkillDraft): string | null {
  // Both checks trim, so a name of three spaces is refused like an empty one. The body is not
  // checked, since instructions are optional.
  if (!draft.name.trim()) return tr('skill_create_name_required');
  if (!draft.description.trim()) return tr('skill_err_desc_required');
  return null;
}

/** Writes a new skill from a name, a description and optional instructions. */
export function SkillCreateScreen() {
  const navigation = useNavigation();
  const routeKey = useRoute().key;
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const [draft, setDraft] = useState<NewSkillDraft>({ name: '', description: '', body: '' });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pending, setPending] = useState<NavigationAction | null>(null);

  // Read by the removal listener, which is registered once.
  const guard = useRef(false);
  // Set again on each render, so the listener sees the newest text without being registered anew.
  // Blanks alone do not count as unsent text. While a create runs it is false, so leaving then
  // raises no question and the replacement after success is not stopped.
  guard.current = !busy && [draft.name, draft.description, draft.body].some((text) => text.trim() !== '');

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!guard.current) return;
        event.preventDefault();
        // The action is kept whole, so that confirming repeats the very move the user made, be it
        // a step back or a jump elsewhere.
        setPending(event.data.action);
      }),
    [navigation],
  );

  // Builds the handler for one field. The updater form merges into the newest draft, and typing
  // takes down an earlier refusal or server error.
  const change = (key: keyof NewSkillDraft) => (text: string) => {
    setDraft((current) => ({ ...current, [key]: text }));
    setError(null);
  };

  const submit = async () => {
    const refusal = draftRefusal(draft);
    if (refusal) {
      setError(refusal);
      return;
    }
    // Lowered by hand as well, because the render that lowers it through busy comes only after
    // this handler gives way.
    guard.current = false;
    setBusy(true);
    setError(null);
    try {
      // The body goes out untrimmed, so indentation and closing line breaks are passed on as
      // typed.
      const created = await createSkill({ name: draft.name.trim(), description: draft.description.trim(), body: draft.body });
      showToast(tr('skill_created'));
      // The server derives the folder name from the typed one.
      // Only this page gives way to the new skill, and only while it is still open.
      replaceRouteOf(routeKey, 'SkillDetail', { name: created.name });
    } catch (failure) {
      setError(skillErrorText(failure));
      // Busy ends here only on failure. After success it stays on, which keeps the button disabled
      // and the guard down while the page is being replaced.
      setBusy(false);
    }
  };

  // Called as a plain function, not used as a component: a component defined in here would be a
  // new type on each render, so React would remount the input and drop its focus at every key
  // press. The minimum height follows the lines: 3 give 22 * 3 + 20 = 86, 8 give 196.
  const field = (props: { label: string; value: string; onChange: (text: string) => void; placeholder: string; hint: string; lines: number; mono?: boolean; testID: string }) => (
    <View style={s.field}>
      <Text style={s.label}>{props.label}</Text>
      <TextInput
        value={props.value}
        onChangeText={props.onChange}
        placeholder={props.placeholder}
        placeholderTextColor={theme.t4}
        autoCapitalize="none"
        autoCorrect={false}
        multiline={props.lines > 1}
        numberOfLines={props.lines}
        textAlignVertical={props.lines > 1 ? 'top' : 'center'}
        selectionColor={theme.accent}
        cursorColor={theme.accent}
        testID={props.testID}
        accessibilityLabel={props.label}
        style={[s.input, props.lines > 1 && { minHeight: 22 * props.lines + 20 }, props.mono && s.mono]}
      />
      <Text style={s.hint}>{props.hint}</Text>
    </View>
  );

  return (
    <Page testID="route-SkillCreate">
      <PageHeader title={tr('skill_create')} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
          {field({ label: tr('common_name'), value: draft.name, onChange: change('name'), placeholder: tr('skill_create_name_ph'), hint: tr('skill_create_name_hint'), lines: 1, testID: 'skill-create-name' })}
          {field({
            label: tr('common_description'),
            value: draft.description,
            onChange: change('description'),
            placeholder: tr('skill_create_desc_ph'),
            hint: tr('skill_create_desc_hint'),
            lines: 3,
            testID: 'skill-create-description',
          })}
          {field({
            label: tr('skill_create_body'),
            value: draft.body,
            onChange: change('body'),
            placeholder: tr('skill_create_body_ph'),
            hint: tr('skill_create_body_hint'),
            lines: 8,
            mono: true,
            testID: 'skill-create-body',
          })}
          {error !== null && (
            <Text style={s.error} testID="skill-create-error">
              {error}
            </Text>
          )}
          <ActionButton tone="primary" label={tr('skill_create_submit')} loading={busy} disabled={busy} onPress={() => void submit()} />
          <Footnote>{tr('skill_create_footnote')}</Footnote>
        </ScrollView>
      </AvoidKeyboard>
      <ConfirmSheet
        visible={pending !== null}
        title={tr('skill_create_discard_title')}
        message={tr('skill_create_discard_message')}
        confirmLabel={tr('skill_discard')}
        danger
        onConfirm={() => {
          const action = pending;
          setPending(null);
          // The guard must be down before the dispatch, because the repeated action fires
          // beforeRemove again and would otherwise only bring this sheet back.
          guard.current = false;
          if (action) navigation.dispatch(action);
        }}
        onClose={() => setPending(null)}
      />
    </Page>
  );
}

/**
 * The input's minimum height of 46 holds for the one-line field; for the others the computed
 * height stands later in the style array and wins.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 4 },
  field: { marginBottom: 16 },
  label: { fontSize: 13, fontWeight: '600', color: t.t2, marginBottom: 6, paddingHorizontal: 2 },
  input: {
    minHeight: 46,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.card,
    color: t.t1,
    fontSize: 15,
  },
  mono: { fontFamily: MONO, fontSize: 13.5, lineHeight: 20 },
  hint: { marginTop: 6, fontSize: 12.5, lineHeight: 18, color: t.t3, paddingHorizontal: 2 },
  error: { fontSize: 13, lineHeight: 18, color: t.danger, marginBottom: 10, paddingHorizontal: 2 },
}));
