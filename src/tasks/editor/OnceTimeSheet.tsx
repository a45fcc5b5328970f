/*
 * Lets the user pick one moment with day, hour and minute wheels and hands it back as text. The
 * incoming text is turned into wheel positions once, when the wheels mount; after that the
 * positions live in local state and the text is not read again. Confirming converts the positions
 * back through the same day list and formats the result, while cancelling passes nothing on.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { pad } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { ActionButton } from '../../shell/kit/ActionButton';
import { WheelColumn, WheelGroup } from '../../shell/kit/form/WheelPicker';
import { Sheet } from '../../shell/kit/Sheet';
import { formatOnce, onceDayLabel, onceDays, onceStart, parseOnce, pickedOnce } from './taskEditor';

/**
 * Items run in order from 0, so a wheel's index is the hour or minute itself and needs no lookup.
 */
const HOURS = Array.from({ length: 24 }, (_, h) => pad(h));
const MINUTES = Array.from({ length: 60 }, (_, m) => pad(m));

/** Date, hour and minute wheels, built afresh from the value each time they are shown. */
export function OnceWheels({ value, onDone, onCancel }: { value: string; onDone: (text: string) => void; onCancel: () => void }) {
  const s = useStyles();
  const { days, labels, start } = useMemo(() => {
    // One clock reading serves both the day list and the parsing, so the two cannot disagree when
    // midnight passes in between.
    const now = new Date();
    const list = onceDays(now);
    return { days: list, labels: list.map((day) => onceDayLabel(day, list[0])), start: onceStart(parseOnce(value, now), list[0]) };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- built once per showing, from the value of that moment
  }, []);
  // This is an index into `days`, not a day of the month; it has meaning only together with the
  // list built above.
  const [day, setDay] = useState(start.day);
  const [hour, setHour] = useState(start.hour);
  const [minute, setMinute] = useState(start.minute);
  return (
    <View style={s.root}>
      <WheelGroup>
        <WheelColumn items={labels} index={day} onChange={setDay} flex={2.2} label={tr('task_wheel_date')} />
        <WheelColumn items={HOURS} index={hour} onChange={setHour} label={tr('task_wheel_hour')} />
        <WheelColumn items={MINUTES} index={minute} onChange={setMinute} label={tr('task_wheel_minute')} />
      </WheelGroup>
      <View style={s.buttons}>
        <ActionButton label={tr('common_cancel')} onPress={onCancel} style={s.button} />
        <ActionButton label={tr('common_confirm')} tone="primary" onPress={() => onDone(formatOnce(pickedOnce(days, day, hour, minute)))} style={s.button} />
      </View>
    </View>
  );
}

/**
 * Mounting the wheels only while visible is what makes them start from the current value: closing
 * drops their state, including positions that were never confirmed.
 */
export function OnceTimeSheet({ visible, value, onDone, onClose }: { visible: boolean; value: string; onDone: (text: string) => void; onClose: () => void }) {
  return (
    <Sheet visible={visible} onClose={onClose} title={tr('task_once_time')}>
      {visible && <OnceWheels value={value} onDone={onDone} onCancel={onClose} />}
    </Sheet>
  );
}

const useStyles = makeStyles(() => ({
  root: { gap: 16 },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
}));
