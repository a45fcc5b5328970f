/*
 * Shows the form of one guest page, filled from the stored share when the route names one and from
 * defaults otherwise. A load brings the server's choices together with the share, and the first
 * render that sees the answer turns it into a draft. The inputs change only that draft; saving
 * checks it, builds a config from it, creates or updates the share and then sends the password if
 * one was typed. The exported helpers merge the server's lists with what the draft already holds,
 * so a stored choice the server no longer offers stays visible. Until a save succeeds, a leave
 * guard compares the draft with the one first opened.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { labelText } from '../../agents/models/labelText';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import type { GuestShare, GuestSharesReply } from '../../core/rest/adminTypes';
import { createGuestShare, getGuestShare, getGuestShares, setGuestSharePassword, updateGuestShare } from '../../core/rest/guestShares';
import { useConfigStore } from '../../core/stores/useConfigStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { Chip } from '../../shell/kit/Chip';
import { EmptyState } from '../../shell/kit/EmptyState';
import { InfoRow, InputRow, OptionRow, PickerSheet, Section, type PickerOption } from '../../shell/kit/form/formRows';
import { LoadFailure } from '../../shell/kit/load/LoadFailure';
import { useOnScreen } from '../../shell/kit/load/useOnScreen';
import { useServerData } from '../../shell/kit/load/useServerData';
import { Icon } from '../../shell/kit/Icon';
import { IconButton } from '../../shell/kit/IconButton';
import { Page } from '../../shell/kit/Page';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Toggle } from '../../shell/kit/form/Toggle';
import { showToast } from '../../shell/kit/useToastStore';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import {
  SHARE_COLORS,
  SHARE_DEFAULT_COLOR,
  SHARE_LANGUAGES,
  SHARE_MAX_QUESTIONS,
  SHARE_PASSWORD_MIN,
  SHARE_TOOLS,
  TOOL_LABEL,
  buildShareConfig,
  describeShareError,
  draftFromConfig,
  newShareDraft,
  toggleIn,
  validateDraft,
  type ShareDraft,
} from './shareModel';

/**
 * Model values read "provider|model" and only the first bar divides them, so "acme|acme-small"
 * gives "acme-small" and a bar inside a model's name is kept. With no bar indexOf is -1, the slice
 * starts at 0 and the whole text comes back.
 */
const modelName = (model: string) => model.slice(model.indexOf('|') + 1);

/** The model choices: the server's default, each offered model by provider, then a stored one no longer offered. */
export function modelOptions(reply: GuestSharesReply | null, current: string, defaultModel: string): PickerOption[] {
  // An empty value means the server's default. The hint member is left out altogether when the
  // default model isn't known.
  const options: PickerOption[] = [{ value: '', label: tr('share_default_model'), ...(defaultModel ? { hint: defaultModel } : {}) }];
  // A missing reply, or a list that isn't an array, yields no choices instead of throwing while
  // the screen renders. The helpers below take the same care.
  for (const provider of Array.isArray(reply?.models) ? reply.models : []) {
    const group = labelText(provider.label, provider.id);
    for (const name of Array.isArray(provider.models) ? provider.models : []) {
      // The provider's id is part of the value, so two providers offering a model of the same name
      // stay two separate choices.
      options.push({ value: `${provider.id}|${name}`, label: name, group });
    }
  }
  // Without this a stored "gone|old-model" would leave the sheet with nothing ticked. It is added
  // with no group, since its provider may be gone as well. The default is skipped because its
  // empty value is already the first option.
  if (current !== '' && !options.some((option) => option.value === current)) options.push({ value: current, label: modelName(current) });
  return options;
}

/** Skills the draft may switch on, then the draft's own that the server no longer lists. */
export function offeredSkills(reply: GuestSharesReply | null, chosen: readonly string[]): string[] {
  const listed = Array.isArray(reply?.skills) ? reply.skills : [];
  // A skill that needs a shell is listed only while it is chosen. Once switched off it is missing
  // from the next render, so it can't be switched on again from here. A skill without the flag
  // counts as needing none.
  const names = listed.filter((skill) => skill.needs_shell !== true || chosen.includes(skill.name)).map((skill) => skill.name);
  const known = new Set(listed.map((skill) => skill.name));
  // Only names the server doesn't list are added, so a chosen skill that is listed doesn't appear
  // a second time. The names also serve as the keys of the chips.
  return [...names, ...chosen.filter((name) => !known.has(name))];
}

/**
 * The references the server offers, then those the draft holds that it no longer lists. The latter
 * have no agent or category to be named by and are shown by their path.
 */
export function offeredReferences(reply: GuestSharesReply | null, draft: ShareDraft): { path: string; label: string }[] {
  const listed = Array.isArray(reply?.references) ? reply.references : [];
  const offered = listed.map((ref) => {
    // With agent "Main" and category "products" the label becomes "Main · Knowledge / products";
    // with neither it is just "Knowledge".
    const owner = ref.agent ? `${ref.agent} · ${tr('share_ref_kb')}` : tr('share_ref_kb');
    return { path: ref.path, label: ref.category ? `${owner} / ${ref.category}` : owner };
  });
  const known = new Set(listed.map((ref) => ref.path));
  return [...offered, ...draft.references.filter((ref) => !known.has(ref.path)).map((ref) => ({ path: ref.path, label: ref.path }))];
}

/** Creates a guest page or edits one: the form, its checks, the save and the share password. */
export function GuestShareEditScreen() {
  const navigation = useNavigation();
  const params = useRouteParams<'GuestShareEdit'>() ?? {};
  // An empty slug counts as none, so the tests of slug below agree that this is a new page.
  const slug = params.slug || undefined;
  const focusPassword = params.focus === 'password';
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  // Used only as a hint beside the default choice in the model sheet; empty while no config is
  // there.
  const defaultModel = useConfigStore((state) => state.config?.model ?? '');

  const loaded = useServerData(async () => {
    // Both requests run side by side and either one failing fails the whole load, so the form
    // doesn't open with a share but no choices. A new page has no share to ask for.
    const [choices, answer] = await Promise.all([getGuestShares(), slug ? getGuestShare(slug) : Promise.resolve(null)]);
    // The slug travels with the answer so that the answer can be matched to the route it was asked
    // for.
    return { slug, choices, share: answer?.share ?? null };
  }, [slug]);
  // An answer for another page than the route's is not this page's.
  const ours = loaded.data?.slug === slug ? loaded.data : undefined;
  const reply = ours?.choices ?? null;
  // The share as the server last returned it. It decides between update and create, tells whether
  // a password is stored and supplies the config a save builds on.
  const [held, setHeld] = useState<GuestShare | null>(null);
  const [draft, setDraft] = useState<ShareDraft | null>(null);
  // The draft as it was first filled in, kept unchanged to tell whether anything was edited.
  const [opened, setOpened] = useState<ShareDraft | null>(null);
  const [draftFrom, setDraftFrom] = useState(ours);
  // State is set during rendering, not in an effect, so React renders again at once and no frame
  // shows the form of the previous page. The check goes by identity: an answer that is a new
  // object refills the form and replaces what was typed. Recording it first is what ends the
  // repetition; otherwise each render would set state again.
  if (draftFrom !== ours) {
    setDraftFrom(ours);
    const share = ours?.share ?? null;
    // Three cases: no answer yet gives no draft, an answer with a share gives its stored values,
    // and an answer without one gives the defaults of a new page.
    const first = ours ? (share ? draftFromConfig(share, share.raw_config, share.guest_md ?? '') : newShareDraft()) : null;
    setHeld(share);
    setDraft(first);
    setOpened(first);
  }
  const loadError = loaded.error == null ? null : describeShareError(loaded.error);
  const [formError, setFormError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const [expanded, setExpanded] = useState(false);
  // A save may end after the person has left by Back: it must not go back a second time then.
  const onScreen = useOnScreen();

  // Compared by content, so typing a name back to what it was counts as no edit. Order and notes
  // count too: a reference switched off and on again goes to the end with an empty note, which can
  // leave the draft edited.
  const edited = draft !== null && opened !== null && JSON.stringify(draft) !== JSON.stringify(opened);
  // While a save is running the guard is off, so leaving then raises no question.
  const guard = useLeaveGuard(edited && !saving);

  // Works on the latest draft, so two changes in one event are both kept. The merge is shallow: a
  // list passed in replaces the old one whole, which is why callers build the full list. Before a
  // draft exists it does nothing.
  const change = (fields: Partial<ShareDraft>) => setDraft((old) => (old ? { ...old, ...fields } : old));

  // Saves in a fixed order: check, write the share, remember it, send the password, then leave.
  // The two writes are separate requests, so the first can succeed and the second fail; the form
  // then stays open with everything typed, ready for another try.
  const save = async () => {
    if (!draft || saving) return;
    // Whether a password is already stored matters to the check: an empty password field is fine
    // for such a share.
    const problem = validateDraft(draft, held?.password_set === true);
    if (problem !== null) {
      setFormError(problem);
      return;
    }
    setSaving(true);
    setFormError(null);
    try {
      // The stored config goes in as the base, so members the form has no field for, such as
      // allowed origins, are still there after the save. A new page has no base.
      const config = buildShareConfig(draft, held?.raw_config ?? null);
      // Goes by the held share and not by the route's slug. After a create whose password was
      // refused the route still has no slug, but the held share does, so the retry updates it
      // instead of creating a second page.
      const answer = held ? await updateGuestShare(held.slug, config, draft.rules) : await createGuestShare(config, draft.rules);
      const saved = answer.share;
      // Held before the password goes out, so a retry after a refused password updates this share.
      setHeld(saved);
      // Uses the slug from the answer, since a page just created has none in the route. An empty
      // field sends nothing and leaves the stored password alone; so does a typed one when the
      // password switch is off.
      if (draft.passwordRequired && draft.password !== '') await setGuestSharePassword(saved.slug, draft.password);
      // Goes by the route's slug, so a create that needed a retry still reports that the page was
      // created.
      showToast(tr(slug ? 'common_saved' : 'share_created'));
      // Has to come before going back: the draft still differs from the opened one, and the guard
      // would otherwise ask about edits that are already saved.
      guard.release();
      // Read after the requests have ended, as the person may have left in the meantime.
      if (onScreen.current) navigation.goBack();
    } catch (failure) {
      // Covers both writes. If the password was the one refused, the page already exists on the
      // server and is held for the next try.
      setFormError(describeShareError(failure));
    } finally {
      // Runs after success and failure alike; without it a failed save would leave the button
      // loading and block the retry.
      setSaving(false);
    }
  };

  const title = tr(slug ? 'share_edit_title' : 'share_new');
  // Follows the held share, so after a create whose password was refused the subtitle already
  // shows the new page's name while the title still reads as for a new one. A share without a name
  // shows its slug.
  const subtitle = held ? held.name || held.slug : tr('share_new_desc');
  const back = () => navigation.goBack();

  // Below this point both the choices and the draft are there. The load error is shown only in
  // this branch, with a retry; errors of a save appear inside the form.
  if (!reply || !draft) {
    return (
      <Page testID="guest-share-edit-screen">
        <PageHeader title={title} onBack={back} />
        {loadError !== null ? <LoadFailure hint={loadError} onRetry={() => void loaded.reload()} busy={loaded.loading} /> : <EmptyState loading />}
      </Page>
    );
  }

  // Worked out from the current draft on each render, so a skill or reference that was there only
  // because it was chosen disappears as soon as it is switched off.
  const skills = offeredSkills(reply, draft.skills);
  const references = offeredReferences(reply, draft);
  // Compared by path because the draft holds objects with a note, not plain paths.
  const holdsReference = (path: string) => draft.references.some((ref) => ref.path === path);

  // Question rows are keyed by position because their texts can repeat, as two freshly added blank
  // ones do. The quota drops everything but digits as it is typed, so "1a2" becomes "12". The
  // password row is shown only while a password is required; switching it off keeps the typed text
  // in the draft. The part under the expander isn't rendered while closed, but its values live in
  // the draft and are saved all the same.
  return (
    <Page testID="guest-share-edit-screen">
      <PageHeader title={title} subtitle={subtitle} onBack={back} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]}>
          <Section title={tr('share_section_basic')}>
            <InputRow
              first
              label={tr('common_name')}
              placeholder={tr('share_name_ph')}
              value={draft.name}
              onChangeText={(name) => change({ name })}
              autoFocus={!slug}
            />
            <InfoRow
              title={tr('share_model')}
              value={draft.model ? modelName(draft.model) : tr('share_default_model')}
              mono={draft.model !== ''}
              onPress={() => setPicking(true)}
            />
            <InputRow
              label={tr('share_welcome')}
              placeholder={tr('share_welcome_ph')}
              value={draft.welcome}
              onChangeText={(welcome) => change({ welcome })}
              multiline
            />
          </Section>

          <Section title={trf('share_questions_count', { n: draft.questions.length, max: SHARE_MAX_QUESTIONS })} footer={tr('share_questions_tip')}>
            {draft.questions.map((question, i) => (
              <InputRow
                key={i}
                first={i === 0}
                placeholder={tr('share_question_ph')}
                value={question}
                onChangeText={(text) => change({ questions: draft.questions.map((q, j) => (j === i ? text : q)) })}
                right={
                  <IconButton
                    icon="circle-minus"
                    size={14}
                    color={theme.t3}
                    label={tr('share_remove_question')}
                    onPress={() => change({ questions: draft.questions.filter((_q, j) => j !== i) })}
                  />
                }
              />
            ))}
            {draft.questions.length < SHARE_MAX_QUESTIONS && (
              <Pressable
                onPress={() => change({ questions: [...draft.questions, ''] })}
                accessibilityRole="button"
                accessibilityLabel={tr('share_add_question')}
                style={({ pressed }) => [s.addRow, draft.questions.length > 0 && s.rule, pressed && s.pressed]}
              >
                <Icon icon="plus" size={13} color={theme.accent} />
                <Text style={s.addText}>{tr('share_add_question')}</Text>
              </Pressable>
            )}
          </Section>

          <Section title={tr('share_section_access')}>
            <InfoRow
              first
              title={tr('share_password')}
              hint={draft.passwordRequired ? undefined : tr('share_password_off')}
              right={<Toggle value={draft.passwordRequired} label={tr('share_password')} onValueChange={(on) => change({ passwordRequired: on })} />}
            />
            {draft.passwordRequired && (
              <InputRow
                secure
                mono
                placeholder={held?.password_set ? tr('share_password_keep') : trf('share_password_new', { min: SHARE_PASSWORD_MIN })}
                value={draft.password}
                onChangeText={(password) => change({ password })}
                autoFocus={focusPassword}
              />
            )}
            <InputRow
              label={tr('share_quota')}
              placeholder={tr('share_quota_ph')}
              keyboardType="number-pad"
              value={draft.quota}
              onChangeText={(text) => change({ quota: text.replace(/[^0-9]/g, '') })}
            />
            <InputRow
              label={tr('share_expires')}
              placeholder={tr('share_expires_ph')}
              keyboardType="numbers-and-punctuation"
              mono
              value={draft.expires}
              onChangeText={(expires) => change({ expires })}
            />
          </Section>

          <Section title={tr('share_color')} footer={tr('share_color_tip')}>
            <View style={s.swatches}>
              {['', ...SHARE_COLORS].map((color) => {
                // The empty colour is the default swatch. A stored colour outside the palette
                // matches no swatch, so none is ticked, and it stays in the draft until one is
                // pressed.
                const on = draft.color === color;
                return (
                  <Pressable
                    key={color || 'default'}
                    onPress={() => change({ color })}
                    accessibilityRole="radio"
                    accessibilityState={{ selected: on, checked: on }}
                    accessibilityLabel={color ? color : tr('share_color_default')}
                    style={s.swatchCell}
                  >
                    <View style={[s.swatch, on && s.swatchOn, { backgroundColor: color || SHARE_DEFAULT_COLOR }]}>
                      {on && <Icon icon="check" size={14} color="#FFFFFF" />}
                    </View>
                  </Pressable>
                );
              })}
            </View>
          </Section>

          <Pressable
            onPress={() => setExpanded((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel={tr('share_more')}
            accessibilityState={{ expanded }}
            style={({ pressed }) => [s.expander, pressed && s.pressed]}
          >
            <Icon icon="sliders" size={15} color={theme.t2} />
            <View style={s.expanderTexts}>
              <Text style={s.expanderTitle}>{tr('share_more')}</Text>
              <Text style={s.expanderDesc} numberOfLines={1}>
                {tr('share_more_desc')}
              </Text>
            </View>
            <Icon icon={expanded ? 'chevron-up' : 'chevron-down'} size={12} color={theme.t3} />
          </Pressable>

          {expanded && (
            <>
              <Section title={tr('share_tools')} footer={tr('share_tools_tip')}>
                <View style={s.chips}>
                  {SHARE_TOOLS.map((tool) => (
                    <Chip key={tool} label={tr(TOOL_LABEL[tool])} active={draft.tools.includes(tool)} onPress={() => change({ tools: toggleIn(draft.tools, tool) })} />
                  ))}
                </View>
              </Section>

              <Section title={tr('share_skills')} footer={tr('share_skills_tip')}>
                {skills.length === 0 ? (
                  <Text style={s.empty}>{tr('share_skills_empty')}</Text>
                ) : (
                  <View style={s.chips}>
                    {skills.map((name) => (
                      <Chip key={name} label={name} active={draft.skills.includes(name)} onPress={() => change({ skills: toggleIn(draft.skills, name) })} />
                    ))}
                  </View>
                )}
              </Section>

              <Section title={tr('share_refs')} footer={tr('share_refs_tip')}>
                {references.length === 0 ? (
                  <Text style={s.empty}>{tr('share_refs_empty')}</Text>
                ) : (
                  <View style={s.chips}>
                    {references.map((ref) => (
                      <Chip
                        key={ref.path}
                        label={ref.label}
                        active={holdsReference(ref.path)}
                        onPress={() =>
                          change({
                            references: holdsReference(ref.path)
                              ? draft.references.filter((held) => held.path !== ref.path)
                              : [...draft.references, { path: ref.path, note: '' }],
                          })
                        }
                      />
                    ))}
                  </View>
                )}
              </Section>

              <Section title={tr('share_rules')} footer={tr('share_rules_tip')}>
                <InputRow first multiline placeholder={tr('share_rules_ph')} value={draft.rules} onChangeText={(rules) => change({ rules })} />
              </Section>

              <Section title={tr('share_language')} footer={tr('share_language_tip')}>
                {SHARE_LANGUAGES.map((language, i) => (
                  <OptionRow
                    key={language.value || 'auto'}
                    first={i === 0}
                    title={language.label()}
                    selected={draft.language === language.value}
                    onPress={() => change({ language: language.value })}
                  />
                ))}
              </Section>

              <Section title={tr('share_footer')}>
                <InputRow
                  first
                  label={tr('share_footer_text')}
                  placeholder={tr('share_footer_text_ph')}
                  value={draft.footerText}
                  onChangeText={(footerText) => change({ footerText })}
                />
                <InputRow
                  label={tr('share_footer_url')}
                  placeholder={tr('share_footer_url_ph')}
                  keyboardType="url"
                  mono
                  value={draft.footerUrl}
                  onChangeText={(footerUrl) => change({ footerUrl })}
                />
              </Section>
            </>
          )}

          {formError !== null && (
            <Text style={s.formError} testID="share-form-error">
              {formError}
            </Text>
          )}
          <ActionButton tone="primary" label={tr(slug ? 'common_save' : 'share_create')} loading={saving} onPress={() => void save()} />
        </ScrollView>
      </AvoidKeyboard>

      <PickerSheet
        visible={picking}
        title={tr('share_model')}
        options={modelOptions(reply, draft.model, defaultModel)}
        selected={draft.model}
        onSelect={(model) => {
          setPicking(false);
          // The value is "provider|model" or empty for the default, and it goes into the draft as
          // one text. Choosing "acme|acme-small" ends up in the saved config as provider "acme"
          // and model "acme-small".
          change({ model });
        }}
        onClose={() => setPicking(false)}
      />
      {guard.sheet}
    </Page>
  );
}

/**
 * The cell of a swatch is fixed at 44 while the swatch grows from 30 to 40 when ticked, so ticking
 * one doesn't push its neighbours. Each radius is half the size, which keeps both circles round
 * and has to change along with it.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  rule: { borderTopWidth: 0.5, borderTopColor: t.line1 },
  pressed: { opacity: 0.6 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 46, paddingHorizontal: 14 },
  addText: { fontSize: 15, color: t.accent, fontWeight: '500' },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, padding: 12 },
  swatchCell: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 30, height: 30, borderRadius: 15, alignItems: 'center', justifyContent: 'center' },
  swatchOn: { width: 40, height: 40, borderRadius: 20 },
  expander: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    marginBottom: 18,
    borderRadius: radius.md,
    backgroundColor: t.bg1,
    borderWidth: 0.5,
    borderColor: t.line1,
  },
  expanderTexts: { flex: 1, minWidth: 0 },
  expanderTitle: { fontSize: 15, color: t.t1 },
  expanderDesc: { marginTop: 2, fontSize: 12.5, color: t.t3 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, padding: 12 },
  empty: { padding: 14, fontSize: 14, color: t.t3 },
  formError: { color: t.danger, fontSize: 13.5, marginBottom: 12, paddingHorizontal: 4 },
}));
