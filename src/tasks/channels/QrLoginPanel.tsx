import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';

import { openWebPage } from '../../chat/files/webLinks';
import { tr, trf } from '../../core/display/lang';
import { makeStyles, radius, useTheme } from '../../core/display/theme';
import { channelAction, getChannels, getFeishuRegister, getWeixinQr, pollFeishuRegister, pollWeixinQr } from '../../core/rest/channels';
import { describeConnectError } from '../../core/servers/describeErrors';
import { ActionButton } from '../../shell/kit/ActionButton';
import { Icon } from '../../shell/kit/Icon';

export type QrPhase = 'loading' | 'downloading' | 'waiting' | 'scanned' | 'success' | 'error';

export interface QrConnected {
  instanceId?: string;
  downloading?: boolean;
}

export interface QrLoginPanelProps {
  /** "weixin"; any other value takes the Feishu flow. */
  provider: string;
  instanceId?: string | null;
  newInstance: boolean;
  onConnected: (result: QrConnected) => void;
}

/** Every poll and watch step comes this long after the previous one ended. */
export const QR_STEP_MS = 2000;
/** Repeats of a Weixin code request the server still prepares, after the first one. */
export const QR_PENDING_REPEATS = 15;
const QR_SIZE = 188;

interface QrView {
  phase: QrPhase;
  image: string;
  link: string;
  error: string;
}

/** One start of the panel; a restart or unmount ends it and every step of it checks. */
interface Run {
  shown: boolean;
}

function copyOf(provider: string) {
  const weixin = provider === 'weixin';
  return {
    loading: tr(weixin ? 'qr_weixin_loading' : 'qr_feishu_loading'),
    waiting: tr(weixin ? 'qr_weixin_waiting' : 'qr_feishu_waiting'),
    scanned: tr(weixin ? 'qr_weixin_scanned' : 'qr_feishu_waiting'),
    tip: tr(weixin ? 'qr_weixin_tip' : 'qr_feishu_tip'),
    success: tr(weixin ? 'qr_weixin_success' : 'qr_feishu_success'),
    fail: tr(weixin ? 'qr_weixin_fail' : 'qr_feishu_fail'),
  };
}

/** Only a web page may be opened from a server-given address; other schemes could launch any app. */
export function isOpenableLink(address: string): boolean {
  return /^https:\/\//i.test(address.trim());
}

const pictureOf = (reply: { qr_image?: string; qrcode_url?: string }) => reply.qr_image || reply.qrcode_url || '';

/** The Weixin login and the Feishu bot registration by QR code, each a timer-driven state machine. */
export function QrLoginPanel({ provider, instanceId, newInstance, onConnected }: QrLoginPanelProps) {
  const theme = useTheme();
  const s = useStyles();
  const [view, setView] = useState<QrView>({ phase: 'loading', image: '', link: '', error: '' });
  const latest = useRef({ newInstance, onConnected });
  latest.current = { newInstance, onConnected };
  const run = useRef<Run>({ shown: false });
  const slot = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (slot.current !== null) clearTimeout(slot.current);
    slot.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    run.current.shown = false;
    const mine: Run = { shown: true };
    run.current = mine;
    const id = instanceId ?? '';
    const copy = copyOf(provider);

    const update = (patch: Partial<QrView> | ((view: QrView) => Partial<QrView>)) => {
      if (!mine.shown) return;
      setView((current) => ({ ...current, ...(typeof patch === 'function' ? patch(current) : patch) }));
    };
    const fail = (text: string) => update({ phase: 'error', error: text });
    const later = (step: () => void) => {
      stop();
      slot.current = setTimeout(() => {
        slot.current = null;
        if (mine.shown) step();
      }, QR_STEP_MS);
    };
    const wait = () =>
      new Promise<boolean>((resolve) => {
        slot.current = setTimeout(() => {
          slot.current = null;
          resolve(mine.shown);
        }, QR_STEP_MS);
      });

    const connect = async (config: Record<string, unknown>) => {
      update({ phase: 'success' });
      const sent = latest.current.newInstance ? '' : id || undefined;
      try {
        const reply = await channelAction('connect', provider, config, sent);
        if (mine.shown) latest.current.onConnected({ instanceId: reply.instance_id, downloading: reply.downloading });
      } catch (error) {
        fail(trf('channel_connect_failed', { error: describeConnectError(error) }));
      }
    };

    const pollWeixin = async () => {
      try {
        const reply = await pollWeixinQr();
        if (!mine.shown) return;
        if (reply.qr_status === 'confirmed') {
          void connect({});
          return;
        }
        const picture = pictureOf(reply);
        if (reply.qr_status === 'expired' && picture) update({ image: picture, phase: 'waiting' });
        else if (reply.qr_status === 'scaned' || reply.qr_status === 'scanned') update({ phase: 'scanned' });
      } catch {
        // A lost poll is retried by the next step.
      }
      later(() => void pollWeixin());
    };

    const watchChannel = async (round: number) => {
      let leave = false;
      try {
        const reply = await getChannels();
        if (!mine.shown) return;
        const entry = id ? (reply.instances ?? []).find((item) => item.instance_id === id) : reply.channels.find((item) => item.name === 'weixin');
        if (entry?.login_status === 'logged_in') {
          update({ phase: 'success' });
          latest.current.onConnected({ instanceId: instanceId ?? undefined });
          return;
        }
        update({ phase: entry?.login_status === 'scanned' ? 'scanned' : 'waiting' });
        if (round % 5 === 4) {
          // The code of a running channel expires too; fetch the current one about every 10 s.
          const qr = await getWeixinQr(id);
          if (!mine.shown) return;
          if (qr.status === 'success') {
            const picture = pictureOf(qr);
            if (picture) update({ image: picture });
            leave = qr.source !== 'channel';
          }
        }
      } catch {
        // Ignored: what was set before the failure stays, the next round tries again.
      }
      if (!mine.shown) return;
      if (leave) later(() => void pollWeixin());
      else later(() => void watchChannel(round + 1));
    };

    const startWeixin = async () => {
      try {
        let reply = await getWeixinQr(id);
        for (let repeats = 0; reply.status === 'pending' && repeats < QR_PENDING_REPEATS; repeats++) {
          if (!(await wait())) return;
          reply = await getWeixinQr(id);
        }
        if (!mine.shown) return;
        if (reply.status === 'success') {
          update({ image: pictureOf(reply), phase: 'waiting' });
          if (reply.source === 'channel') later(() => void watchChannel(0));
          else later(() => void pollWeixin());
          return;
        }
        fail(reply.message || copy.fail);
      } catch (error) {
        fail(trf('qr_fail_detail', { fail: copy.fail, error: describeConnectError(error) }));
      }
    };

    const pollFeishu = async () => {
      let reply;
      try {
        reply = await pollFeishuRegister();
      } catch {
        later(() => void pollFeishu());
        return;
      }
      if (!mine.shown) return;
      if (reply.register_status === 'downloading') {
        update({ phase: 'downloading' });
        later(() => void pollFeishu());
        return;
      }
      const picture = pictureOf(reply);
      if (picture) update((current) => ({ image: picture, link: reply.qrcode_url || '', phase: current.phase === 'downloading' ? 'waiting' : current.phase }));
      switch (reply.register_status) {
        case 'done':
          // The credentials go straight from the registration to the connect; they are never shown or kept.
          void connect({ feishu_app_id: reply.app_id, feishu_app_secret: reply.app_secret });
          return;
        case 'expired':
          fail(tr('qr_expired'));
          return;
        case 'denied':
          fail(tr('qr_denied'));
          return;
        case 'error':
          fail(reply.message || copy.fail);
          return;
        default:
          later(() => void pollFeishu());
      }
    };

    const startFeishu = async () => {
      try {
        const reply = await getFeishuRegister();
        if (!mine.shown) return;
        if (reply.register_status === 'downloading') update({ phase: 'downloading' });
        else update({ image: pictureOf(reply), link: reply.qrcode_url || '', phase: 'waiting' });
        later(() => void pollFeishu());
      } catch (error) {
        fail(trf('qr_fail_detail', { fail: copy.fail, error: describeConnectError(error) }));
      }
    };

    update({ phase: 'loading', error: '' });
    if (provider === 'weixin') void startWeixin();
    else void startFeishu();
  }, [provider, instanceId, stop]);

  useEffect(() => {
    start();
    return () => {
      run.current.shown = false;
      stop();
    };
  }, [start, stop]);

  const copy = copyOf(provider);
  const weixin = provider === 'weixin';
  const { phase } = view;

  if (phase === 'loading' || phase === 'downloading') {
    return (
      <View style={s.panel}>
        <ActivityIndicator color={theme.accent} />
        <Text style={s.line}>{phase === 'loading' ? copy.loading : tr('qr_downloading')}</Text>
        {phase === 'downloading' && <Text style={s.tip}>{tr('qr_downloading_tip')}</Text>}
      </View>
    );
  }
  if (phase === 'success') {
    return (
      <View style={s.panel}>
        <View style={s.successDisc}>
          <Icon icon="check" size={22} color={theme.onAccent} />
        </View>
        <Text style={s.line}>{copy.success}</Text>
      </View>
    );
  }
  if (phase === 'error') {
    return (
      <View style={s.panel}>
        <Text style={s.error}>{view.error}</Text>
        <ActionButton label={tr('common_retry')} icon="rotate-right" onPress={start} style={s.retry} />
      </View>
    );
  }
  const scannedLook = weixin && phase === 'scanned';
  const link = view.link.trim();
  return (
    <View style={s.panel}>
      <View style={s.frame}>
        {view.image ? (
          <Image
            source={{ uri: view.image }}
            resizeMode="contain"
            accessibilityLabel={tr(weixin ? 'qr_weixin_image' : 'qr_feishu_image')}
            style={[s.code, scannedLook && s.faded]}
          />
        ) : (
          <View style={s.code} accessibilityLabel={tr(weixin ? 'qr_weixin_image' : 'qr_feishu_image')} />
        )}
        {scannedLook && (
          <View style={s.scannedMark} testID="qr-scanned">
            <Icon icon="check" size={26} color="#FFFFFF" />
          </View>
        )}
      </View>
      <View style={s.statusLine}>
        <View style={[s.dot, { backgroundColor: scannedLook ? theme.accent : theme.kind.image[1] }]} />
        <Text style={[s.status, scannedLook && { color: theme.accent }]}>{scannedLook ? copy.scanned : copy.waiting}</Text>
      </View>
      <Text style={s.tip}>{copy.tip}</Text>
      {isOpenableLink(link) && (
        <Pressable onPress={() => openWebPage(link)} accessibilityRole="link" hitSlop={6} style={s.link}>
          <Text style={s.linkText}>{tr('qr_open_feishu')}</Text>
          <Icon icon="arrow-up-right-from-square" size={11} color={theme.accent} />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  panel: { alignItems: 'center', gap: 10, paddingVertical: 20, paddingHorizontal: 16, backgroundColor: t.bg1, borderRadius: radius.md, marginBottom: 18 },
  line: { fontSize: 14, color: t.t2, textAlign: 'center' },
  tip: { fontSize: 12.5, lineHeight: 18, color: t.t3, textAlign: 'center', maxWidth: 300 },
  error: { fontSize: 14, lineHeight: 20, color: t.danger, textAlign: 'center' },
  retry: { alignSelf: 'stretch', marginTop: 4 },
  successDisc: { width: 48, height: 48, borderRadius: 24, backgroundColor: t.accent, alignItems: 'center', justifyContent: 'center' },
  frame: {
    padding: 10,
    borderRadius: radius.sm,
    backgroundColor: '#FFFFFF',
    borderWidth: t.isDark ? 0 : 1,
    borderColor: t.line2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { width: QR_SIZE, height: QR_SIZE },
  faded: { opacity: 0.12 },
  scannedMark: {
    position: 'absolute',
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: t.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 7, height: 7, borderRadius: 4 },
  status: { fontSize: 14, fontWeight: '500', color: t.t2 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 5, paddingVertical: 4 },
  linkText: { fontSize: 14, color: t.accent },
}));
