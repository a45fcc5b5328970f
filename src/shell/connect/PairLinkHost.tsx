import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';

import { isPublicCleartext } from '../../core/net/HttpClient';
import { parseAddress, reachedAddress } from '../../core/net/parseAddress';
import { tr } from '../../core/display/lang';
import { readPairLink } from '../../core/servers/pairLink';
import { describeAddressFault } from '../../core/servers/useServerStore';
import { makeStyles, radius } from '../../core/display/theme';
import { launchLink, onIncomingLink } from '../../native/incomingLinks';
import { ActionButton } from '../kit/ActionButton';
import { ErrorLine } from '../kit/ErrorLine';
import { MONO } from '../kit/mono';
import { Sheet } from '../kit/Sheet';
import { showToast } from '../kit/useToastStore';
import { usePairAction } from './usePairAction';
import { dismissPairTarget, offerPairTarget, promoteNextPairTarget, usePairLinkStore } from './usePairLinkStore';

/** Once per process: a host mounted again after a rebuild must not offer the launch link twice. */
let launchLinkAsked = false;

/** A newer offer opens as a sheet of its own once the one before has slid away. */
const NEXT_OFFER_DELAY_MS = 320;

/**
 * An address as the sheet lists it: as the request will reach it (an ASCII host, so that no
 * look-alike passes as the person's own), without its scheme, except plain http to a public host,
 * which the cleartext warning is about.
 */
function shownAddress(url: string): string {
  const parsed = parseAddress(url);
  const reached = parsed ? reachedAddress(parsed).replace(/\/+$/, '') : url;
  return isPublicCleartext(reached) ? reached : reached.replace(/^https?:\/\//i, '');
}

/** Takes pairing links at launch and while running, and pairs once the user confirms. */
export function PairLinkHost() {
  const target = usePairLinkStore((s) => s.target);
  const next = usePairLinkStore((s) => s.next);
  const { busy, error, setError, run } = usePairAction();
  const s = useStyles();

  useEffect(() => {
    const offer = (text: string | null) => {
      const reading = text ? readPairLink(text) : null;
      if (!reading) return;
      if ('refused' in reading) {
        showToast(describeAddressFault(reading.refused));
        return;
      }
      offerPairTarget(reading.target);
    };
    if (!launchLinkAsked) {
      launchLinkAsked = true;
      launchLink().then(offer, () => {});
    }
    return onIncomingLink(offer);
  }, []);

  useEffect(() => {
    if (target !== null || next === null) return;
    const timer = setTimeout(promoteNextPairTarget, NEXT_OFFER_DELAY_MS);
    return () => clearTimeout(timer);
  }, [target, next]);

  // Each offer starts without the failure of the one before.
  useEffect(() => {
    if (target !== null) setError(null);
  }, [target, setError]);

  const close = () => {
    if (!busy) dismissPairTarget();
  };

  // Pairs with the target this sheet shows: a link arriving under the finger only queues.
  const confirm = async () => {
    const shownTarget = usePairLinkStore.getState().target;
    if (!shownTarget) return;
    if (await run(shownTarget)) dismissPairTarget();
  };

  // The sheet slides out after the target is dropped; meanwhile it keeps showing what was confirmed.
  const [shown, setShown] = useState(target);
  if (target !== null && target !== shown) setShown(target);
  const urls = shown?.urls ?? [];
  const cleartext = urls.some(isPublicCleartext);

  return (
    <Sheet visible={target !== null} onClose={close} title={tr('connect_confirm_title')}>
      {/* Scrolls within the sheet when the addresses do not fit, so Connect stays on screen below them. */}
      <ScrollView style={s.addressBox} contentContainerStyle={s.addresses} testID="pair-link-scroll">
        <View style={s.addressList} testID="pair-link-addresses">
          {urls.map((url) => (
            // Wrapped, never cut: the end of a host is what tells a look-alike from the real one.
            <Text key={url} style={s.address} testID="pair-link-address">
              {shownAddress(url)}
            </Text>
          ))}
        </View>
      </ScrollView>
      {cleartext && <Text style={s.warning}>{tr('login_cleartext_warning')}</Text>}
      <Text style={s.body}>{tr('connect_confirm_body')}</Text>
      {next !== null && target !== null && (
        <Text style={s.note} testID="pair-link-newer">
          {tr('connect_link_newer')}
        </Text>
      )}
      {!!error && <ErrorLine text={error} style={s.error} />}
      <View style={s.buttons}>
        <ActionButton label={tr('common_cancel')} onPress={close} style={s.button} />
        <ActionButton label={tr('connect_confirm_ok')} tone="primary" loading={busy} onPress={confirm} style={s.button} />
      </View>
    </Sheet>
  );
}

const useStyles = makeStyles((t) => ({
  addressBox: { flexGrow: 0, flexShrink: 1, borderRadius: radius.sm, backgroundColor: t.bg2 },
  addresses: { paddingHorizontal: 12, paddingVertical: 10 },
  addressList: { gap: 4 },
  address: { fontFamily: MONO, fontSize: 13.5, lineHeight: 19, color: t.t1 },
  warning: { marginTop: 10, fontSize: 13, lineHeight: 18, color: t.danger, paddingHorizontal: 2 },
  body: { marginTop: 12, fontSize: 14, lineHeight: 20, color: t.t2, paddingHorizontal: 2 },
  note: { marginTop: 10, fontSize: 13, lineHeight: 18, color: t.t3, paddingHorizontal: 2 },
  error: { marginTop: 12 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 18 },
  button: { flex: 1 },
}));
