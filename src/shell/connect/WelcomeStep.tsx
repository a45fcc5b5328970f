/*
 * Draws the connect screen's first page and keeps no state of its own: the choice, the busy flag,
 * the running switch and the error text all come from the login flow. Tapping a card calls `go`,
 * which records that way and starts it at once, so the button below serves to run the current
 * choice again. The caller supplies the pairing flag and the link placed under the button.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { APP_NAME } from '../../core/display/appName';
import { tr } from '../../core/display/lang';
import { makeStyles } from '../../core/display/theme';
import { isLocalKernelAvailable } from '../../core/servers/localKernel';
import { ActionButton } from '../kit/ActionButton';
import { ErrorLine } from '../kit/ErrorLine';
import { Choice } from '../kit/form/Choice';
import { Logo } from '../kit/Logo';
import { useStepStyles } from './stepStyles';
import type { LoginFlow } from './useLoginFlow';

/** The first step: the on-device server, where this build has one, or a server elsewhere. */
export function WelcomeStep({ flow, pairing, returnLink }: { flow: LoginFlow; pairing: boolean; returnLink: ReactNode }) {
  const s = useStyles();
  const step = useStepStyles();
  // `useLoginFlow` takes its initial choice from the same check, so where the local card is hidden
  // the remote one starts out selected and the button never points at a missing card.
  const localAvailable = isLocalKernelAvailable();
  // `busy` is wider than the spinners: while a switch back runs, `switching` is 'back', so both
  // cards are disabled but the local one does not spin.
  const { busy, choice, switching, errorText, go } = flow;
  return (
    <View style={step.step} testID="login-welcome">
      <Logo size={48} />
      <Text style={s.eyebrow}>{APP_NAME.displayName.toUpperCase()}</Text>
      <Text style={step.title} accessibilityRole="header">
        {tr('connect_welcome_title')}
      </Text>
      <Text style={step.lead}>{tr(localAvailable ? 'connect_welcome_lead' : 'connect_welcome_lead_remote')}</Text>
      {!!errorText && <ErrorLine text={errorText} style={step.gapTop} />}
      <View style={s.choices}>
        {localAvailable && (
          <Choice
            icon="mobile-screen"
            title={tr('connect_local_title')}
            desc={tr('connect_local_desc')}
            selected={choice === 'local'}
            busy={switching === 'local'}
            disabled={busy}
            onPress={() => go('local')}
          />
        )}
        <Choice
          icon="desktop"
          title={tr('connect_pc_title')}
          desc={tr('connect_pc_desc')}
          selected={choice === 'remote'}
          busy={pairing}
          disabled={busy}
          onPress={() => go('remote')}
        />
      </View>
      <View style={s.spacer} />
      <ActionButton label={tr('connect_next')} tone="primary" loading={switching === 'local' || pairing} disabled={busy} onPress={() => go(choice)} />
      {returnLink}
    </View>
  );
}

/**
 * The spacer takes the column's free height and so pushes the button to the bottom; its minimum
 * keeps a gap of 24 when the content fills the screen.
 */
const useStyles = makeStyles((t) => ({
  eyebrow: { marginTop: 18, fontSize: 12, fontWeight: '700', letterSpacing: 2, color: t.accent },
  choices: { marginTop: 24, gap: 12 },
  spacer: { flexGrow: 1, minHeight: 24 },
}));
