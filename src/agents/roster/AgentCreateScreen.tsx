/*
 * Shows the form that creates an agent from a name, a duty, an optional photo and an optional
 * agent to clone, and carries out the saving. Submitting creates the agent, then uploads the photo
 * under its id, reloads the roster and swaps this page for the agent's detail page. Only a missing
 * name or a failed creation leaves the user on the form; once the agent exists, a failed upload or
 * reload does not stop the sequence. A leave guard covers entered data until then.
 */
import { useNavigation, useRoute } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { PickedFile } from '../../core/device/pickers';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { replaceRouteOf } from '../../core/navigationRef';
import { createAgent, uploadAgentAvatar } from '../../core/rest/agents';
import { describeConnectError } from '../../core/servers/describeErrors';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { ActionButton } from '../../shell/kit/ActionButton';
import { AvoidKeyboard } from '../../shell/kit/AvoidKeyboard';
import { ChoiceSheet, type ChoiceOption } from '../../shell/kit/ChoiceSheet';
import { Icon } from '../../shell/kit/Icon';
import { PageHeader } from '../../shell/kit/PageHeader';
import { Page } from '../../shell/kit/Page';
import { useLeaveGuard } from '../../shell/navigation/useLeaveGuard';
import { showToast } from '../../shell/kit/useToastStore';
import { chooseAvatar } from './chooseAvatar';
import { newAgentId } from './newAgentId';

/** The clone sheet's option for no source; the request carries null instead. */
export const CLONE_NONE_KEY = ':none';

/**
 * Side of the photo and of its frame; half of it, 32, is the corner radius that makes the frame a
 * circle.
 */
const AVATAR_SIZE = 64;

export function AgentCreateScreen() {
  const navigation = useNavigation();
  // Names this very page for `replaceRouteOf`, as another one may be in front when the saving
  // ends.
  const routeKey = useRoute().key;
  const insets = useSafeAreaInsets();
  const theme = useTheme();
  const s = useStyles();
  const roster = useAgentStore((state) => state.roster);
  const [name, setName] = useState('');
  const [duty, setDuty] = useState('');
  // Holds an agent id, or a falsy value for no source, which goes to the sheet as `CLONE_NONE_KEY`
  // and into the request as null.
  const [cloneFrom, setCloneFrom] = useState('');
  const [cloneSheet, setCloneSheet] = useState(false);
  // Stays on the device until the agent has been created, since the upload needs its id.
  const [avatar, setAvatar] = useState<PickedFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Blocks a second submit at once. `submitting` changes only with the next render, so two quick
  // presses could both find it false and create two agents. It is set back after a failed creation
  // only, because after a success the page is on its way out.
  const running = useRef(false);

  // Spaces alone do not count as input, in line with the trimming in `submit`.
  const filled = name.trim() !== '' || duty.trim() !== '' || cloneFrom !== '' || avatar !== null;
  // Off while a save runs; a failed creation sets `submitting` back to false and so turns the
  // guard on again for the same input.
  const guard = useLeaveGuard(filled && !submitting, {
    title: tr('agent_create_discard_title'),
    message: tr('agent_create_discard_message'),
    confirmLabel: tr('skill_discard'),
  });

  const pickPhoto = async () => {
    const file = await chooseAvatar();
    // Without a file the photo chosen earlier stays.
    if (file) setAvatar(file);
  };

  const submit = async () => {
    if (running.current) return;
    const trimmed = name.trim();
    // Tested before `running` is set, so an empty name leaves the form ready for the next try.
    if (trimmed === '') {
      setError(tr('agent_create_name_required'));
      return;
    }
    // The ids are read from the store at this moment, not from the `roster` of the last render,
    // which may be older.
    const id = newAgentId(
      trimmed,
      useAgentStore.getState().roster.map((agent) => agent.id),
    );
    running.current = true;
    setSubmitting(true);
    setError(null);
    try {
      await createAgent({ id, name: trimmed, description: duty.trim(), cloneFrom: cloneFrom || null });
    } catch (failure) {
      // Both locks are lifted so that the user can try again with the input still in place. The
      // return keeps the steps below from running for an agent that was not created.
      running.current = false;
      setError(describeConnectError(failure));
      setSubmitting(false);
      return;
    }
    // The agent exists from here on, so there is nothing left to discard and the page may go
    // without a question.
    guard.release();
    let avatarFailed = false;
    if (avatar) {
      try {
        // A failure here must not lead back to the form, where another submit would create a
        // second agent. It is shown as a toast, and the sequence goes on.
        await uploadAgentAvatar(id, avatar);
      } catch (failure) {
        avatarFailed = true;
        showToast(trf('agent_avatar_failed', { error: describeConnectError(failure) }));
      }
    }
    // Awaited so that the reload has ended before the detail page opens. Its failure is swallowed
    // because the agent has been created all the same.
    await useAgentStore
      .getState()
      .load()
      .catch(() => undefined);
    // The avatar's failure is the one thing to read; "Created" would replace it.
    if (!avatarFailed) showToast(tr('agent_created'));
    // Only this page gives way to the new agent, and only while it is still open.
    replaceRouteOf(routeKey, 'AgentDetail', { agentId: id });
  };

  // Looked up only for the field's text; with no match the field shows the wording for no source.
  const source = roster.find((agent) => agent.id === cloneFrom);
  // The sheet selects by key, so the choice of no source needs a key of its own. Agents without a
  // name are listed by id, and an empty description becomes undefined so that it counts as absent.
  const cloneOptions: ChoiceOption[] = [
    { key: CLONE_NONE_KEY, label: tr('agent_clone_none'), desc: tr('agent_clone_none_hint') },
    ...roster.map((agent) => ({ key: agent.id, label: agent.name || agent.id, desc: agent.description || undefined })),
  ];

  // Wraps a setter for use as `onChangeText`: `edit(setName)` stores the text and also removes the
  // error of the last submit, which may no longer fit the changed input.
  const edit = (set: (text: string) => void) => (text: string) => {
    set(text);
    setError(null);
  };

  // `keyboardShouldPersistTaps` lets a button react to the first tap while the keyboard is open;
  // otherwise that tap would only close it. The clone field is left out while the roster is empty,
  // as there is nothing to copy from.
  return (
    <Page testID="route-AgentCreate">
      <PageHeader title={tr('agent_create')} onBack={() => navigation.goBack()} />
      <AvoidKeyboard style={s.fill}>
        <ScrollView contentContainerStyle={[s.content, { paddingBottom: insets.bottom + 40 }]} keyboardShouldPersistTaps="handled">
          <View style={s.avatarRow}>
            <Pressable
              onPress={() => void pickPhoto()}
              accessibilityRole="button"
              accessibilityLabel={tr('agent_create_avatar')}
              style={({ pressed }) => [s.avatar, !avatar && s.avatarEmpty, pressed && s.pressed]}
              testID="agent-create-avatar"
            >
              {avatar ? (
                <Image source={{ uri: avatar.uri }} style={s.avatarImage} accessibilityIgnoresInvertColors />
              ) : (
                <Icon icon="camera" size={20} color={theme.t3} />
              )}
            </Pressable>
            <View style={s.grow}>
              <Text style={s.avatarTitle}>{tr('agent_create_avatar')}</Text>
              <Text style={s.hint}>{tr('agent_create_avatar_hint')}</Text>
            </View>
          </View>

          <Text style={s.label}>{tr('common_name')}</Text>
          <TextInput
            value={name}
            onChangeText={edit(setName)}
            placeholder={tr('agent_name_placeholder')}
            placeholderTextColor={theme.t4}
            autoCorrect={false}
            style={s.field}
            testID="agent-create-name"
          />

          <Text style={s.label}>{tr('agent_duty')}</Text>
          <TextInput
            value={duty}
            onChangeText={edit(setDuty)}
            placeholder={tr('agent_duty_placeholder')}
            placeholderTextColor={theme.t4}
            autoCorrect={false}
            multiline
            numberOfLines={3}
            textAlignVertical="top"
            style={[s.field, s.multi]}
            testID="agent-create-duty"
          />
          <Text style={s.hint}>{tr('agent_duty_hint')}</Text>

          {roster.length > 0 && (
            <>
              <Text style={s.label}>{tr('agent_clone_from')}</Text>
              <Pressable
                onPress={() => setCloneSheet(true)}
                accessibilityRole="button"
                accessibilityLabel={tr('agent_clone_from')}
                style={({ pressed }) => [s.field, s.select, pressed && s.pressed]}
                testID="agent-create-clone"
              >
                <Text style={s.selectText} numberOfLines={1}>
                  {source ? source.name || source.id : tr('agent_clone_none')}
                </Text>
                <Icon icon="chevron-down" size={12} color={theme.t3} />
              </Pressable>
              <Text style={s.hint}>{tr('agent_clone_hint')}</Text>
            </>
          )}

          {error !== null && (
            <Text style={s.error} testID="agent-create-error">
              {error}
            </Text>
          )}
          <ActionButton
            label={tr('agent_create_submit')}
            tone="primary"
            loading={submitting}
            disabled={submitting}
            onPress={() => void submit()}
            style={s.submit}
          />
        </ScrollView>
      </AvoidKeyboard>
      <ChoiceSheet
        visible={cloneSheet}
        title={tr('agent_clone_from')}
        options={cloneOptions}
        selected={cloneFrom || CLONE_NONE_KEY}
        onSelect={(key) => {
          // Turns the sheet's key back into the form's value: `CLONE_NONE_KEY` clears the source,
          // and another key is taken as the agent's id.
          setCloneFrom(key === CLONE_NONE_KEY ? '' : key);
          setCloneSheet(false);
        }}
        onClose={() => setCloneSheet(false)}
      />
      {guard.sheet}
    </Page>
  );
}

/**
 * `overflow: 'hidden'` on `avatar` clips the square photo to the round frame. `multi` follows
 * `field` in the style array, so its minimum height of 84 wins over 46.
 */
const useStyles = makeStyles((t) => ({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  content: { paddingHorizontal: 16, paddingTop: 8 },
  avatarRow: { flexDirection: 'row', alignItems: 'center', gap: 14, marginBottom: 8 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: t.card,
  },
  avatarEmpty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: t.t4 },
  avatarImage: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatarTitle: { fontSize: 15, fontWeight: '600', color: t.t1 },
  label: { marginTop: 16, marginBottom: 6, paddingHorizontal: 2, fontSize: 13, fontWeight: '600', color: t.t3 },
  field: {
    minHeight: 46,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line1,
    backgroundColor: t.card,
    paddingHorizontal: 12,
    fontSize: 15,
    color: t.t1,
  },
  multi: { minHeight: 84, paddingTop: 10, paddingBottom: 10 },
  select: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  selectText: { flex: 1, minWidth: 0, fontSize: 15, color: t.t1 },
  hint: { marginTop: 6, paddingHorizontal: 2, fontSize: 12.5, lineHeight: 18, color: t.t3 },
  error: { marginTop: 14, paddingHorizontal: 2, fontSize: 13.5, lineHeight: 19, color: t.danger },
  submit: { marginTop: 20 },
  pressed: { opacity: 0.7 },
}));
