/*
 * Lets the user switch between two ways of connecting Feishu and shows the one chosen. Manual mode
 * shows the form passed in; scan mode shows an introduction first and the QR panel once the scan
 * has been started. The component keeps no state: mode and scanStarted belong to the caller, which
 * changes them through onMode and onStartScan.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../../core/display/theme';
import { ActionButton } from '../../../shell/kit/ActionButton';
import { Segmented } from '../../../shell/kit/form/Segmented';
import { Icon } from '../../../shell/kit/Icon';
import type { FeishuMode } from './useChannelForm';

export interface FeishuSetupProps {
  /**
   * Changes only the wording of the introduction: creating an app when true, replacing the present
   * one when false.
   */
  adding: boolean;
  mode: FeishuMode;
  onMode: (mode: FeishuMode) => void;
  /**
   * Has no effect in manual mode. In useChannelForm, choosing manual sets it back to false, so
   * returning to scan shows the introduction again.
   */
  scanStarted: boolean;
  onStartScan: () => void;
  /**
   * Mounted only in scan mode after the start button is pressed, so nothing the panel does on
   * mounting happens before then.
   */
  qrPanel: ReactNode;
  /** The manual form. */
  form: ReactNode;
}

/** Feishu connects by scanning (which creates the app) or by typing its credentials. */
export function FeishuSetup({ adding, mode, onMode, scanStarted, onStartScan, qrPanel, form }: FeishuSetupProps) {
  const theme = useTheme();
  const s = useStyles();
  return (
    <>
      <View style={s.modes}>
        <Segmented
          options={[
            { key: 'scan', label: tr('channel_mode_scan'), icon: 'qrcode' },
            { key: 'manual', label: tr('channel_mode_manual'), icon: 'keyboard' },
          ]}
          value={mode}
          onChange={onMode}
        />
      </View>
      {mode === 'manual' ? (
        form
      ) : scanStarted ? (
        qrPanel
      ) : (
        <View style={s.intro}>
          <View style={s.glyph}>
            <Icon icon="qrcode" size={26} color={theme.accent} />
          </View>
          <Text style={s.title}>{tr(adding ? 'channel_feishu_scan_create' : 'channel_feishu_scan_replace')}</Text>
          <Text style={s.text}>{tr(adding ? 'channel_feishu_scan_create_desc' : 'channel_feishu_scan_replace_desc')}</Text>
          <ActionButton label={tr('channel_feishu_scan_btn')} tone="primary" onPress={onStartScan} style={s.button} />
        </View>
      )}
    </>
  );
}

const useStyles = makeStyles((t) => ({
  modes: { marginBottom: 14 },
  intro: { alignItems: 'center', gap: 8, padding: 20, borderRadius: radius.md, backgroundColor: t.bg1, marginBottom: 18 },
  glyph: { width: 52, height: 52, borderRadius: radius.sm, backgroundColor: t.accentSoft, alignItems: 'center', justifyContent: 'center', marginBottom: 4 },
  title: { fontSize: 15, fontWeight: '600', color: t.t1, textAlign: 'center' },
  text: { fontSize: 13, lineHeight: 19, color: t.t3, textAlign: 'center', maxWidth: 360 },
  button: { alignSelf: 'stretch', marginTop: 8 },
}));
