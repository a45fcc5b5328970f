import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { isPublicCleartext } from '../../core/net/HttpClient';
import { tr } from '../../core/display/lang';
import { parsePairLink } from '../../core/servers/pairLink';
import { makeStyles, radius } from '../../core/display/theme';
import { launchLink, onIncomingLink } from '../../native/incomingLinks';
import { ActionButton } from '../kit/ActionButton';
import { ErrorLine } from '../kit/ErrorLine';
import { MONO } from '../kit/mono';
import { Sheet } from '../kit/Sheet';
import { usePairAction } from './usePairAction';
import { usePairLinkStore } from './usePairLinkStore';

/** Once per process: a host mounted again after a rebuild must not offer the launch link twice. */
let launchLinkAsked = false;

/** Takes pairing links at launch and while running, and pairs once the user confirms. */
export function PairLinkHost() {
  const target = usePairLinkStore((s) => s.target);
  const { busy, error, setError, run } = usePairAction();
  const s = useStyles();

  useEffect(() => {
    const offer = (text: string | null) => {
      const next = text ? parsePairLink(text) : null;
      if (!next) return;
      setError(null);
      usePairLinkStore.setState({ target: next });
    };
    if (!launchLinkAsked) {
      launchLinkAsked = true;
      launchLink().then(offer, () => {});
    }
    return onIncomingLink(offer);
  }, [setError]);

  const close = () => {
    if (!busy) usePairLinkStore.setState({ target: null });
  };

  const confirm = async () => {
    const waiting = usePairLinkStore.getState().target;
    if (!waiting) return;
    const paired = await run(waiting);
    // A link that arrived meanwhile is the one now shown: it stays, without the earlier link's failure.
    if (usePairLinkStore.getState().target !== waiting) {
      if (!paired) setError(null);
      return;
    }
    if (paired) usePairLinkStore.setState({ target: null });
  };

  // The sheet slides out after the target is dropped; meanwhile it keeps showing what was confirmed.
  const [shown, setShown] = useState(target);
  if (target !== null && target !== shown) setShown(target);
  const urls = shown?.urls ?? [];
  const cleartext = urls.some(isPublicCleartext);

  return (
    <Sheet visible={target !== null} onClose={close} title={tr('connect_confirm_title')}>
      <View style={s.addresses} testID="pair-link-addresses">
        {urls.map((url) => (
          // Shown with the scheme: whether the code travels encrypted is part of what is being confirmed.
          <Text key={url} style={s.address} numberOfLines={1} ellipsizeMode="tail">
            {url}
          </Text>
        ))}
      </View>
      {cleartext && <Text style={s.warning}>{tr('login_cleartext_warning')}</Text>}
      <Text style={s.body}>{tr('connect_confirm_body')}</Text>
      {!!error && <ErrorLine text={error} style={s.error} />}
      <View style={s.buttons}>
        <ActionButton label={tr('common_cancel')} onPress={close} style={s.button} />
        <ActionButton label={tr('connect_confirm_ok')} tone="primary" loading={busy} onPress={confirm} style={s.button} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  addresses: { borderRadius: radius.sm, backgroundColor: t.bg2, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  address: { fontFamily: MONO, fontSize: 13.5, lineHeight: 19, color: t.t1 },
  warning: { marginTop: 10, fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 2 },
  body: { marginTop: 12, fontSize: 14, lineHeight: 20, color: t.t2, paddingHorizontal: 2 },
  error: { marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1 },
}));
