/*
 * Lays out a column of buttons that each put one prompt, or one change of the purpose banner, into
 * the shared prompt state. It draws no prompt itself, so a mounted phone host has to show them.
 * The answers to the confirm prompts are ignored.
 */
import { ScrollView, View } from 'react-native';

import { makeStyles } from '../core/display/theme';
import { ActionButton } from '../shell/kit/ActionButton';
import { askConfirm, setPurpose, showBlocked, showLocationOff } from './usePhonePrompts';

/**
 * Kept outside the component so that numbering goes on after a remount: kit-1, kit-2 and so on. No
 * new prompt then shares its id with one still queued from this screen.
 */
let counter = 0;
const nextId = () => `kit-${++counter}`;

/** Browser-test harness: puts each kind of phone prompt in front of the app's phone host. */
export function PhonePromptKit() {
  const s = useStyles();
  return (
    <ScrollView contentContainerStyle={s.content} testID="phone-prompt-kit">
      <View style={s.column}>
        <ActionButton label="Confirm a call" onPress={() => void askConfirm(nextId(), 'call', '+1 (555) 010-2000')} />
        <ActionButton
          label="Confirm an event"
          onPress={() => void askConfirm(nextId(), 'calendar_create', 'Dentist\n2026-03-01 09:00 – 10:00\nMain Street 12')}
        />
        <ActionButton label="Confirm without target" onPress={() => void askConfirm(nextId(), 'location', '')} />
        <ActionButton label="Blocked calendar" onPress={() => showBlocked(nextId(), 'calendar')} />
        <ActionButton label="Location off" onPress={() => showLocationOff(nextId())} />
        <ActionButton label="Purpose banner" onPress={() => setPurpose('location')} />
        <ActionButton label="Hide banner" onPress={() => setPurpose(null)} />
      </View>
    </ScrollView>
  );
}

const useStyles = makeStyles((t) => ({
  content: { flexGrow: 1, backgroundColor: t.bg0, padding: 16, paddingTop: 80 },
  column: { gap: 10 },
}));
