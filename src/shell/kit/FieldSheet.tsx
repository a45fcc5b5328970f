/*
 * Asks for one text in a sheet and closes itself once the caller has accepted it. The text lives
 * here as state: it is seeded from `initial`, changed by typing and handed over trimmed by
 * `submit`, which both the button and a one-line field's keyboard call. Success calls `onClose`; a
 * failure keeps the sheet open with the text untouched and puts the message on the line below the
 * field. That line is shared by errors, the live hint and the static hint. Refs hold what must be
 * known at once or must not cause a render.
 */
import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { tr } from '../../core/display/lang';
import { describeConnectError } from '../../core/servers/describeErrors';
import { makeStyles, radius, useTheme, type Theme } from '../../core/display/theme';
import { ActionButton } from './ActionButton';
import { monoText } from './mono';
import { Sheet } from './Sheet';

export interface FieldHint {
  text: string;
  tone?: 'danger' | 'warn' | 'ok';
}

export interface FieldSheetProps {
  visible: boolean;
  title?: string;
  onClose: () => void;
  initial?: string;
  placeholder?: string;
  hint?: string;
  keyboardType?: KeyboardTypeOptions;
  secure?: boolean;
  multiline?: boolean;
  mono?: boolean;
  /**
   * When false it turns the button off for blank text; the keyboard's submit does not check it, so
   * `onSubmit` can still get an empty string.
   */
  allowEmpty?: boolean;
  submitLabel?: string;
  /** A live hint for the text as typed. */
  describe?: (text: string) => FieldHint | null;
  /** Gets the trimmed text; a rejection's message shows in the sheet. */
  onSubmit: (text: string) => unknown;
}

/**
 * A hint without a tone, as the static one is, falls through to the muted colour.
 */
function toneColour(theme: Theme, tone: FieldHint['tone']): string {
  if (tone === 'danger') return theme.danger;
  if (tone === 'warn') return theme.kind.image[1];
  if (tone === 'ok') return theme.accent;
  return theme.t4;
}

export function FieldSheet({
  visible,
  title,
  onClose,
  initial = '',
  placeholder,
  hint,
  keyboardType,
  secure = false,
  multiline = false,
  mono = false,
  allowEmpty = true,
  submitLabel,
  describe,
  onSubmit,
}: FieldSheetProps) {
  const theme = useTheme();
  const s = useStyles();
  const [text, setText] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // `busy` is only seen after the next render, so two quick submits could both read it as false;
  // the ref blocks the second one at once.
  const running = useRef(false);
  const input = useRef<TextInput>(null);

  // Each opening starts from `initial`; a new `initial` while open (a list refreshed behind the sheet)
  // replaces the text only while nothing was typed, so no key is lost.
  const typed = useRef(false);
  // Tells an opening from a change of `initial` while open, as the effect below runs for both.
  const wasVisible = useRef(false);
  useEffect(() => {
    const opening = visible && !wasVisible.current;
    // Recorded before the early return, so that a closing is remembered and the next showing
    // counts as an opening.
    wasVisible.current = visible;
    if (!visible) return;
    if (opening) {
      typed.current = false;
      setError(null);
    } else if (typed.current) {
      return;
    }
    setText(initial);
  }, [visible, initial]);

  // Any edit counts as typed, even one that clears the field or restores the starting text; only a
  // new opening resets it.
  const change = (next: string) => {
    typed.current = true;
    setText(next);
  };

  // `autoFocus` acts only when the input mounts; this also focuses an input that stayed mounted
  // while the sheet was hidden.
  useEffect(() => {
    if (visible) input.current?.focus();
  }, [visible]);

  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      // The await accepts a plain return value as well as a promise, and a synchronous throw lands
      // in the same catch as a rejection.
      await onSubmit(text.trim());
      onClose();
    } catch (failure) {
      setError(describeConnectError(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  // `describe` sees the raw text, spaces included, and is skipped for an empty field.
  const described = describe && text !== '' ? describe(text) : null;
  // An error outranks the live hint, which outranks the static one. Typing does not remove an
  // error; the next submit or opening does.
  const line: FieldHint | null = error !== null ? { text: error, tone: 'danger' } : described ?? (hint ? { text: hint } : null);

  return (
    <Sheet visible={visible} title={title} onClose={onClose}>
      <TextInput
        ref={input}
        value={text}
        onChangeText={change}
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        placeholder={placeholder}
        placeholderTextColor={theme.t4}
        keyboardType={keyboardType}
        secureTextEntry={secure}
        multiline={multiline}
        textAlignVertical={multiline ? 'top' : 'center'}
        selectionColor={theme.accent}
        cursorColor={theme.accent}
        onSubmitEditing={multiline ? undefined : submit}
        submitBehavior={multiline ? 'newline' : 'submit'}
        style={[s.field, multiline ? s.multi : s.single, mono && s.mono]}
      />
      {line && <Text style={[s.hint, { color: toneColour(theme, line.tone) }]}>{line.text}</Text>}
      <View style={s.submit}>
        <ActionButton
          label={submitLabel ?? tr('common_save')}
          tone="primary"
          loading={busy}
          disabled={!allowEmpty && text.trim() === ''}
          onPress={submit}
        />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  field: {
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.bg2,
    color: t.t1,
    fontSize: 15,
    paddingHorizontal: 12,
  },
  single: { minHeight: 46 },
  multi: { minHeight: 120, maxHeight: 240, paddingTop: 10, paddingBottom: 10 },
  mono: { ...monoText(13) },
  hint: { marginTop: 8, fontSize: 12.5, lineHeight: 18, paddingHorizontal: 2 },
  submit: { marginTop: 14 },
}));
