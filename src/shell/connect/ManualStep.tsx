import { useRef, useState, type ReactNode } from 'react';
import { Text, TextInput, View } from 'react-native';

import { tr } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { ActionButton } from '../kit/ActionButton';
import { ErrorLine } from '../kit/ErrorLine';
import { Footnote } from '../kit/form/Footnote';
import { caCertImportOffered } from './caCertificates';
import { CaCertificateList } from './CaCertificateList';
import { useStepStyles } from './stepStyles';
import type { LoginFlow } from './useLoginFlow';
import type { PairForm } from './usePairForm';

const CODE_MAX_LENGTH = 12;

type Field = 'address' | 'secret' | null;

export interface ManualStepProps {
  flow: LoginFlow;
  form: PairForm;
  pairing: boolean;
  returnLink: ReactNode;
}

/** Pairing by hand: the server's address (or a pasted pairing link) and its code, and the certificates it may need. */
export function ManualStep({ flow, form, pairing, returnLink }: ManualStepProps) {
  const theme = useTheme();
  const s = useStyles();
  const step = useStepStyles();
  const [focused, setFocused] = useState<Field>(null);
  const codeField = useRef<TextInput>(null);
  return (
    <View style={step.step} testID="login-manual">
      <Text style={step.title} accessibilityRole="header">
        {tr('connect_manual_title')}
      </Text>
      <Text style={step.lead}>{tr('connect_manual_lead')}</Text>

      <Text style={s.label}>{tr('connect_address')}</Text>
      <TextInput
        value={form.address}
        onChangeText={form.setAddress}
        placeholder={tr('connect_address_placeholder')}
        placeholderTextColor={theme.t4}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        returnKeyType="next"
        onSubmitEditing={() => codeField.current?.focus()}
        onFocus={() => setFocused('address')}
        onBlur={() => setFocused(null)}
        accessibilityLabel={tr('connect_address')}
        style={[s.field, focused === 'address' && s.fieldFocused]}
        testID="login-address"
      />
      {form.warnsCleartext && <Text style={s.warning}>{tr('login_cleartext_warning')}</Text>}

      <Text style={s.label}>{tr('connect_code')}</Text>
      <TextInput
        ref={codeField}
        value={form.code}
        onChangeText={form.setCode}
        placeholder={tr('connect_code_placeholder')}
        placeholderTextColor={theme.t4}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={CODE_MAX_LENGTH}
        returnKeyType="go"
        onSubmitEditing={form.submit}
        onFocus={() => setFocused('secret')}
        onBlur={() => setFocused(null)}
        accessibilityLabel={tr('connect_code')}
        style={[s.field, s.codeField, focused === 'secret' && s.fieldFocused]}
        testID="login-code"
      />

      {!!flow.errorText && <ErrorLine text={flow.errorText} style={step.gapTop} />}
      <ActionButton
        label={tr('connect_submit')}
        tone="primary"
        loading={pairing}
        disabled={form.submitDisabled}
        onPress={form.submit}
        style={s.submit}
      />
      <Footnote>{tr('connect_code_footnote')}</Footnote>

      {caCertImportOffered() && <CaCertificateList busy={flow.busy} isBusy={flow.isBusy} />}
      {returnLink}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  label: { marginTop: 22, marginBottom: 8, fontSize: 13, fontWeight: '600', color: t.t2 },
  field: {
    height: 48,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: t.line2,
    backgroundColor: t.bg1,
    paddingHorizontal: 14,
    fontSize: 15.5,
    color: t.t1,
    // The focused border is the focus mark; the browser's own ring would double it.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  fieldFocused: { borderColor: t.accentLine },
  codeField: { fontSize: 20, fontWeight: '700', letterSpacing: 2 },
  warning: { marginTop: 8, fontSize: 12.5, lineHeight: 18, color: t.danger },
  submit: { marginTop: 22 },
}));
