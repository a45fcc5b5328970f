import { useCallback, useState } from 'react';
import { Linking } from 'react-native';

import { tr, trf } from '../../core/display/lang';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { showToast } from '../../shell/kit/useToastStore';

/**
 * A page may start a mail, phone or text-message link without a tap: the user sees the address
 * and agrees before the phone's app gets it.
 */
export function useSystemLinkPrompt() {
  const [address, setAddress] = useState<string | null>(null);
  const ask = useCallback((url: string) => setAddress(url), []);
  const close = useCallback(() => setAddress(null), []);

  const open = async () => {
    const url = address;
    setAddress(null);
    if (!url) return;
    try {
      await Linking.openURL(url);
    } catch {
      showToast(tr('file_link_unsupported'));
    }
  };

  const sheet = (
    <ConfirmSheet
      visible={address !== null}
      title={tr('web_system_link_title')}
      message={address ? trf('web_system_link_message', { address }) : undefined}
      confirmLabel={tr('web_system_link_open')}
      onConfirm={open}
      onClose={close}
    />
  );
  return { ask, sheet };
}
