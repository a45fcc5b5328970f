/*
 * Puts the form parts on one page with local state only, so they can be exercised without a server
 * or a store. One tab value drives both the segmented control and the swipe container, and either
 * can change it. The container gets a single scroll view whose body is chosen by that value, so
 * the inputs, wheels and picker keep their values across tabs only because their state lives in
 * the page component.
 */
import { useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { makeStyles } from '../../../core/display/theme';
import { ActionButton } from '../ActionButton';
import { PageHeader } from '../PageHeader';
import { Segmented } from './Segmented';
import { SwipeTabs } from '../SwipeTabs';
import { InfoRow, InputRow, OptionRow, PickerSheet, Section, type PickerOption } from './formRows';
import { WheelColumn, WheelGroup } from './WheelPicker';

/**
 * Both the segments and the swipe container take their order from this list. Each key also needs a
 * matching branch in the scroll view, or its tab stays empty.
 */
const TABS = ['rows', 'wheel', 'third'] as const;
/**
 * Here the index equals the hour: entry 9 is '09'.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => String(h).padStart(2, '0'));
/**
 * Steps of five minutes, so an index is not the minute itself: entry 6 is '30' and the last, 11,
 * is '55'.
 */
const MINUTES = Array.from({ length: 12 }, (_, m) => String(m * 5).padStart(2, '0'));
/**
 * Deliberately uneven data: three entries have no label, two have no hint, and 'Vendor A' comes
 * back after 'Vendor B', so its group is not contiguous in the list.
 */
const MODELS: PickerOption[] = [
  { value: 'gpt-large', label: 'GPT Large', hint: 'Cloud', group: 'Vendor A' },
  { value: 'gpt-small', group: 'Vendor A' },
  { value: 'llama', hint: 'Runs on the server', group: 'Vendor B' },
  { value: 'mistral', group: 'Vendor A' },
];

/** Test-only fixture of the grouped rows, the wheel picker and the swipe tabs. */
export function FormKit() {
  const s = useStyles();
  const [tab, setTab] = useState<string>('rows');
  const [key, setKey] = useState('');
  const [mode, setMode] = useState('auto');
  // Holds an option's `value`, not its label. Null is allowed by the type, and the model row then
  // shows an empty string.
  const [model, setModel] = useState<string | null>('llama');
  const [picking, setPicking] = useState(false);
  // Both wheel states are indices into their lists, so the page opens at 09:30 and the button's 18
  // and 6 give 18:30.
  const [hour, setHour] = useState(9);
  const [minute, setMinute] = useState(6);
  return (
    <View style={s.root} testID="form-kit">
      <PageHeader title="Form kit" />
      <View style={s.tabs}>
        <Segmented options={TABS.map((t) => ({ key: t, label: t }))} value={tab} onChange={setTab} />
      </View>
      <SwipeTabs tabs={TABS} value={tab} onChange={setTab}>
        <ScrollView contentContainerStyle={s.content} testID={`form-kit-tab-${tab}`}>
          {tab === 'rows' && (
            <>
              <Section title="Server" footer="Rows separate by hairlines.">
                <InfoRow first title="Address" value="192.168.1.20:9899" mono />
                <InfoRow title="Model" value={model ?? ''} onPress={() => setPicking(true)} icon="microchip" />
                <InfoRow title="Remove" danger icon="trash-can" onPress={() => {}} />
              </Section>
              <Section title="Key" action={<Text style={s.action}>Help</Text>}>
                <InputRow first label="API key" value={key} onChangeText={setKey} placeholder="sk-…" secure mono />
              </Section>
              <Section title="Mode">
                {['auto', 'manual'].map((m, i) => (
                  <OptionRow key={m} first={i === 0} title={m} hint={`The ${m} way`} selected={mode === m} onPress={() => setMode(m)} />
                ))}
              </Section>
              <PickerSheet title="Model" visible={picking} onClose={() => setPicking(false)} options={MODELS} selected={model} onSelect={(v) => { setModel(v); setPicking(false); }} />
            </>
          )}
          {tab === 'wheel' && (
            <>
              <WheelGroup>
                <WheelColumn items={HOURS} index={hour} onChange={setHour} label="Hour" />
                <WheelColumn items={MINUTES} index={minute} onChange={setMinute} label="Minute" />
              </WheelGroup>
              <Text style={s.value} testID="wheel-value">{`${HOURS[hour]}:${MINUTES[minute]}`}</Text>
              <ActionButton label="Set 18:30" onPress={() => { setHour(18); setMinute(6); }} />
            </>
          )}
          {tab === 'third' && <Text style={s.value}>The last tab</Text>}
        </ScrollView>
      </SwipeTabs>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  root: { flex: 1, backgroundColor: t.bg0 },
  tabs: { paddingHorizontal: 16, paddingBottom: 8 },
  content: { padding: 16, gap: 12 },
  action: { fontSize: 13, color: t.accent },
  value: { fontSize: 15, color: t.t1, textAlign: 'center', paddingVertical: 12 },
}));
