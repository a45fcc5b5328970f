import { useState } from 'react';

import { isPublicCleartext } from '../../core/net/HttpClient';
import { addressCandidates, readPairLink, type PairTarget } from '../../core/servers/pairLink';
import { activeServer, describeAddressFault } from '../../core/servers/useServerStore';
import type { PairAction } from './usePairAction';

/** Whether the form should warn that the code would cross the internet in plain text. */
export function cleartextWarning(address: string, link: PairTarget | null): boolean {
  // A link's addresses are tried in turn, so one public plain-HTTP address among them is enough.
  if (link) return link.urls.some(isPublicCleartext);
  if (address.trim() === '') return false;
  return addressCandidates(address).every(isPublicCleartext);
}

export interface PairForm {
  address: string;
  setAddress: (address: string) => void;
  code: string;
  setCode: (code: string) => void;
  /** The address field holds a pairing link: it pairs without a code. */
  link: PairTarget | null;
  warnsCleartext: boolean;
  submitDisabled: boolean;
  submit: () => void;
}

/**
 * The manual step's address and code, kept while the person steps back to the welcome and in again.
 * A pasted pairing link stands for both.
 */
export function usePairForm(pair: PairAction, busy: boolean, clearErrors: () => void): PairForm {
  const [address, setAddress] = useState(() => {
    const profile = activeServer();
    return profile && !profile.local ? profile.baseUrl : '';
  });
  const [code, setCode] = useState('');

  const pasted = readPairLink(address);
  const link = pasted && 'target' in pasted ? pasted.target : null;
  const submitDisabled = busy || address.trim() === '' || (code.trim() === '' && !pasted);

  const submit = () => {
    if (submitDisabled) return;
    clearErrors();
    if (pasted && 'refused' in pasted) {
      pair.setError(describeAddressFault(pasted.refused));
      return;
    }
    void pair.run(link ?? { code: code.trim(), urls: addressCandidates(address) });
  };

  return { address, setAddress, code, setCode, link, warnsCleartext: cleartextWarning(address, link), submitDisabled, submit };
}
