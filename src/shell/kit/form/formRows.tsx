/*
 * Draws the building blocks of forms: a card with optional head and footer, rows for facts, text
 * input and radio choices, and a sheet to pick from a list. Rows hold no form data: values come in
 * as props and changes go out through callbacks, and the one piece of local state is whether a
 * secret is revealed. The fact, option and picker rows share one title block, so titles and hints
 * wrap and colour alike. Each card row draws its own top hairline unless told it is first, so the
 * caller has to mark the first row of a card.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';

import { tr, trf } from '../../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { Icon, type Glyph } from '../Icon';
import { monoText } from '../mono';
import { Sheet } from '../Sheet';

/**
 * A minimum, not a fixed height: a row with a two-line hint grows beyond it. Card rows and picker
 * rows share it.
 */
const ROW_MIN_HEIGHT = 50;

export interface SectionProps {
  /**
   * Tested against undefined, so an empty title still draws the title line.
   */
  title?: string;
  /** Content at the right end of the title line. */
  action?: ReactNode;
  /**
   * An empty string draws nothing, unlike an empty title.
   */
  footer?: string;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A titled, rounded card of rows separated by hairlines. */
export function Section({ title, action, footer, children, style }: SectionProps) {
  const s = useStyles();
  // Either one is enough. With an action alone the title text is still rendered empty, and its
  // flex keeps the action at the right end.
  const hasHead = title !== undefined || action !== undefined;
  return (
    <View style={[s.section, style]}>
      {hasHead && (
        <View style={s.head} testID="section-head">
          <Text style={s.headTitle} numberOfLines={1}>
            {title ?? ''}
          </Text>
          {action}
        </View>
      )}
      <View style={s.card}>{children}</View>
      {typeof footer === 'string' && footer.length > 0 && <Text style={s.footer}>{footer}</Text>}
    </View>
  );
}

/**
 * The combination of handlers and content decides the row's form: no handler gives a plain view,
 * either handler gives a button, and onPress without right content adds a chevron.
 */
export interface InfoRowProps {
  title: string;
  /**
   * Undefined and the empty string both count as no value; the title then takes the monospace face
   * if mono is set.
   */
  value?: string;
  hint?: string;
  icon?: Glyph;
  /**
   * Leaves out the top hairline, which would otherwise double the card's border.
   */
  first?: boolean;
  mono?: boolean;
  /**
   * Colours the icon and the title; the value keeps its usual colour.
   */
  danger?: boolean;
  /**
   * Drawn after the value. Anything but undefined replaces the chevron, so passing null hides it
   * without drawing anything.
   */
  right?: ReactNode;
  onPress?: () => void;
  /**
   * On its own it makes the row a button but adds no chevron, and the value stays selectable for
   * copying.
   */
  onLongPress?: () => void;
}

/** A row showing a fact; with `onPress` it leads somewhere. */
export function InfoRow({ title, value, hint, icon, first, mono, danger, right, onPress, onLongPress }: InfoRowProps) {
  const theme = useTheme();
  const s = useStyles();
  // Decides three things together: whether the value is drawn, which text is monospace, and
  // whether the accessibility label includes the value.
  const hasValue = !!value;
  const pressable = onPress !== undefined || onLongPress !== undefined;
  // Built once and put into either wrapper below, so plain and pressable rows cannot drift apart
  // in layout.
  const content = (
    <>
      {icon && (
        <View style={s.glyph}>
          <Icon icon={icon} size={15} color={danger ? theme.danger : theme.t2} />
        </View>
      )}
      {/* With a value beside it the title is a label: only the value is in the monospace face. */}
      <TitleBlock title={title} hint={hint} mono={mono && !hasValue} color={danger ? theme.danger : undefined} />
      {hasValue && (
        <Text style={[s.value, mono && s.mono]} numberOfLines={1} selectable={onPress === undefined}>
          {value}
        </Text>
      )}
      {right}
      {onPress !== undefined && right === undefined && (
        <View style={s.chevron} testID="row-chevron">
          <Icon icon="chevron-right" size={12} color={theme.t4} />
        </View>
      )}
    </>
  );
  // A row without handlers must not be announced as a button, so it gets a plain View.
  if (!pressable) return <View style={[s.row, !first && s.rule]}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={hasValue ? trf('settings_a11y_title_value', { title, value: value ?? '' }) : title}
      style={({ pressed }) => [s.row, !first && s.rule, pressed && s.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** A one-line title over a hint of at most two lines, taking the row's free width. */
function TitleBlock({ title, hint, mono, color }: { title: string; hint?: string; mono?: boolean; color?: string }) {
  // An undefined colour adds no override, so the title keeps the theme colour from its style. That
  // is how callers pass the normal state.
  const s = useStyles();
  return (
    <View style={s.titleBlock}>
      <Text style={[s.title, mono && s.mono, color !== undefined && { color }]} numberOfLines={1}>
        {title}
      </Text>
      {!!hint && (
        <Text style={s.hint} numberOfLines={2}>
          {hint}
        </Text>
      )}
    </View>
  );
}

export interface InputRowProps {
  /**
   * Also the accessibility label of the field; when it is missing or empty, no label line is drawn
   * and the placeholder is announced instead.
   */
  label?: string;
  /**
   * The field is controlled: the caller has to store what onChangeText reports and pass it back,
   * or the typed text does not stay.
   */
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  first?: boolean;
  mono?: boolean;
  /** Hides the text and adds the reveal toggle. */
  secure?: boolean;
  /**
   * Text starts at the top, and the field grows between the minimum and maximum heights of its
   * style.
   */
  multiline?: boolean;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  autoFocus?: boolean;
  /**
   * Sits at the end of the input line, after the reveal toggle if there is one.
   */
  right?: ReactNode;
}

/** A labelled text field; secrets get a reveal toggle whose state belongs to the mounted row. */
export function InputRow(props: InputRowProps) {
  const { label, value, onChangeText, placeholder, first, mono, secure, multiline, keyboardType, maxLength, autoFocus, right } = props;
  // Starts hidden on each mount. It matters only while secure is set, since the field hides its
  // text when secure is true and this is false.
  const [revealed, setRevealed] = useState(false);
  const theme = useTheme();
  const s = useStyles();
  return (
    <View style={[s.inputRow, !first && s.rule]}>
      {!!label && <Text style={s.inputLabel}>{label}</Text>}
      <View style={s.inputLine}>
        <TextInput
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={theme.t4}
          secureTextEntry={secure === true && !revealed}
          multiline={multiline}
          textAlignVertical={multiline ? 'top' : 'center'}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoFocus={autoFocus}
          autoCapitalize="none"
          autoCorrect={false}
          spellCheck={false}
          cursorColor={theme.accent}
          selectionColor={theme.accent}
          accessibilityLabel={label || placeholder}
          style={[s.input, multiline && s.multiline, mono && s.mono]}
        />
        {secure && (
          <Pressable
            onPress={() => setRevealed((shown) => !shown)}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={tr(revealed ? 'settings_hide' : 'settings_show')}
            style={s.reveal}
          >
            <Icon icon={revealed ? 'eye-slash' : 'eye'} size={15} color={theme.t3} />
          </Pressable>
        )}
        {right}
      </View>
    </View>
  );
}

export interface OptionRowProps {
  title: string;
  hint?: string;
  /**
   * Shown by colour and a check mark, and announced as both selected and checked. The row never
   * changes it; keeping a single choice in the list is up to the caller.
   */
  selected: boolean;
  first?: boolean;
  mono?: boolean;
  onPress: () => void;
}

/** One choice of a radio list. */
export function OptionRow({ title, hint, selected, first, mono, onPress }: OptionRowProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      // The web build reads only the aria props: without them the chosen row is not announced as chosen.
      aria-checked={selected}
      aria-selected={selected}
      style={({ pressed }) => [s.row, !first && s.rule, pressed && s.pressed]}
    >
      <TitleBlock title={title} hint={hint} mono={mono} color={selected ? theme.accent : undefined} />
      {selected && <Icon icon="check" size={14} color={theme.accent} />}
    </Pressable>
  );
}

/**
 * The value identifies the option: it goes to onSelect and is compared with the selection, so two
 * options with the same value would both show as chosen.
 */
export interface PickerOption {
  value: string;
  /**
   * Without it the value itself is the visible title.
   */
  label?: string;
  hint?: string;
  /**
   * Options are not sorted or gathered by group; list them together to get a single header per
   * group.
   */
  group?: string;
}

/** Where a group header goes: before an option whose group is set and differs from the one before it. */
export function groupHeaders(options: readonly PickerOption[]): (string | null)[] {
  // Only the neighbour above is remembered, not every group seen. For A, A, B, A the headers are
  // A, null, B, A: the last A follows B, so it is announced again. The result has one entry per
  // option, in the same order.
  let previous = '';
  return options.map((option) => {
    const group = option.group ?? '';
    const header = group !== '' && group !== previous ? group : null;
    previous = group;
    return header;
  });
}

export interface PickerSheetProps {
  title?: string;
  visible: boolean;
  onClose: () => void;
  options: readonly PickerOption[];
  /**
   * Null, undefined or a value that is not among the options marks no row.
   */
  selected?: string | null;
  mono?: boolean;
  /** The sheet stays open: the caller closes it when it takes the choice. */
  onSelect: (value: string) => void;
}

/** A sheet of choices with group headers. */
export function PickerSheet({ title, visible, onClose, options, selected, mono, onSelect }: PickerSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  // Runs parallel to options, so the same index reads both below.
  const headers = groupHeaders(options);
  return (
    <Sheet visible={visible} onClose={onClose} title={title}>
      <ScrollView keyboardShouldPersistTaps="handled" style={s.pickerScroll}>
        {options.map((option, i) => {
          // The loose comparison covers null and undefined together, so a missing selection can
          // never match an option.
          const on = selected != null && option.value === selected;
          return (
            <View key={`${i}:${option.value}`}>
              {headers[i] !== null && <Text style={s.groupHeader}>{headers[i]}</Text>}
              <Pressable
                onPress={() => onSelect(option.value)}
                accessibilityRole="radio"
                accessibilityState={{ selected: on, checked: on }}
                style={({ pressed }) => [s.pickerRow, pressed && s.pressed]}
              >
                <TitleBlock title={option.label ?? option.value} hint={option.hint} mono={mono} color={on ? theme.accent : undefined} />
                {on && <Icon icon="check" size={14} color={theme.accent} />}
              </Pressable>
            </View>
          );
        })}
      </ScrollView>
    </Sheet>
  );
}

/**
 * Declared after the components that use it, which works because they call it only when they
 * render, once the module has finished loading.
 */
const useStyles = makeStyles((t) => ({
  section: { marginBottom: 18 },
  head: { flexDirection: 'row', alignItems: 'center', minHeight: 24, paddingHorizontal: 4, marginBottom: 6, gap: 8 },
  headTitle: { flex: 1, fontSize: 13, fontWeight: '600', color: t.t3 },
  card: { backgroundColor: t.bg1, borderRadius: radius.md, overflow: 'hidden', borderWidth: StyleSheet.hairlineWidth, borderColor: t.line1 },
  footer: { marginTop: 6, paddingHorizontal: 4, fontSize: 12, lineHeight: 17, color: t.t3 },
  row: { minHeight: ROW_MIN_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 8 },
  rule: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: t.line1 },
  pressed: { backgroundColor: t.bg2 },
  glyph: { width: 20, alignItems: 'center' },
  // What the value (at most 58 %) leaves, so a long value shrinks before the title is cut.
  titleBlock: { flex: 1, minWidth: '42%' },
  title: { fontSize: 15, color: t.t1 },
  hint: { marginTop: 2, fontSize: 12.5, lineHeight: 17, color: t.t3 },
  value: { maxWidth: '58%', flexShrink: 1, fontSize: 14, color: t.t3, textAlign: 'right' },
  mono: { ...monoText(13) },
  chevron: { marginLeft: 2 },
  inputRow: { paddingHorizontal: 14, paddingVertical: 8 },
  inputLabel: { fontSize: 12, color: t.t3, marginBottom: 2 },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The row is the field: the browser's focus ring would box the bare text in.
  input: { flex: 1, minHeight: 38, fontSize: 15, color: t.t1, paddingVertical: 6, outlineStyle: 'solid', outlineWidth: 0 },
  multiline: { minHeight: 96, maxHeight: 220 },
  reveal: { paddingHorizontal: 4, paddingVertical: 6 },
  pickerScroll: { flexGrow: 0 },
  groupHeader: { paddingHorizontal: 4, paddingTop: 12, paddingBottom: 4, fontSize: 12, fontWeight: '600', color: t.t3 },
  pickerRow: { minHeight: ROW_MIN_HEIGHT, flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 4, paddingVertical: 8, borderRadius: radius.xs },
}));
