import { useCallback, useEffect, useRef, useState } from 'react';

import { trf } from '../../core/display/lang';
import { ApiError } from '../../core/net/ApiError';
import { http } from '../../core/net/HttpClient';
import type { PairingTicket } from '../../core/rest/adminTypes';
import { createPairing, getPairing } from '../../core/rest/pairing';
import { describeConnectError } from '../../core/servers/describeErrors';
import { copyText } from '../../chat/files/webLinks';
import { showToast } from '../../shell/kit/useToastStore';

/** A ticket as the phone keeps it: with the phone's own expiry time. */
export interface HeldTicket extends PairingTicket {
  /** Phone time in milliseconds. */
  expiresAt: number;
  expired?: boolean;
}

export interface Pairing {
  open: boolean;
  ticket: HeldTicket | null;
  busy: boolean;
  copied: boolean;
  /** The last ticket request was refused: the server only listens on its own machine. */
  localOnly: boolean;
  openPairing: () => void;
  startPairing: () => Promise<void>;
  closePairing: () => void;
  copyLink: () => Promise<void>;
}

const TICK_MS = 1000;
const STATUS_EVERY_MS = 2000;
const COPIED_MS = 1500;

/**
 * The pairing sheet's state: asking the server for a one-time ticket, watching it until another
 * device uses it, and expiring it on the phone's clock. `onPaired` reloads the device list.
 */
export function usePairing(onPaired: () => void): Pairing {
  const [open, setOpen] = useState(false);
  const [ticket, setTicket] = useState<HeldTicket | null>(null);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [localOnly, setLocalOnly] = useState(false);
  const [, setTick] = useState(0);
  // Each ticket request and each closing advances it: only the newest request's answer counts.
  const requests = useRef(0);
  const pairedRef = useRef(onPaired);
  pairedRef.current = onPaired;

  // Leaving the screen drops an answer still on its way, as closing the sheet does.
  useEffect(() => () => void requests.current++, []);

  const startPairing = useCallback(async () => {
    const attempt = ++requests.current;
    const newest = () => attempt === requests.current;
    setBusy(true);
    setCopied(false);
    try {
      const answer = await createPairing(http.getBaseUrl());
      if (!newest()) return;
      setLocalOnly(false);
      setTicket({ ...answer, expiresAt: Date.now() + (Number(answer.expires_in) || 0) * 1000, expired: undefined });
    } catch (failure) {
      if (!newest()) return;
      setOpen(false);
      if (failure instanceof ApiError && failure.body?.reason === 'local_only') setLocalOnly(true);
      else showToast(trf('devices_pair_failed', { error: describeConnectError(failure) }));
    } finally {
      if (newest()) setBusy(false);
    }
  }, []);

  const openPairing = useCallback(() => {
    setTicket(null);
    setOpen(true);
    void startPairing();
  }, [startPairing]);

  const closePairing = useCallback(() => {
    requests.current += 1;
    setBusy(false);
    setOpen(false);
  }, []);

  const copyLink = useCallback(async () => {
    if (!ticket || ticket.expired) return;
    if (await copyText(ticket.link)) setCopied(true);
  }, [ticket]);

  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // The ticket expires on the phone's clock too, checked at every redraw; the poll redraws each second.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every redraw on purpose; it sets the ticket once, when it runs out
  useEffect(() => {
    if (ticket && !ticket.expired && ticket.expiresAt - Date.now() <= 0) {
      setTicket((held) => (held && held.pairing_id === ticket.pairing_id ? { ...held, expired: true } : held));
    }
  });

  const pollId = open && ticket && !ticket.expired ? ticket.pairing_id : null;
  useEffect(() => {
    if (pollId === null) return;
    let running = true;
    let inFlight = false;
    let lastRequestAt = Date.now();
    const timer = setInterval(() => {
      setTick((n) => n + 1);
      if (inFlight || Date.now() - lastRequestAt < STATUS_EVERY_MS) return;
      lastRequestAt = Date.now();
      inFlight = true;
      getPairing(pollId)
        .then((answer) => {
          if (!running) return;
          if (answer?.state === 'paired') {
            setOpen(false);
            showToast(trf('devices_paired', { name: answer.device?.name ?? '' }));
            pairedRef.current();
          } else if (answer?.state === 'expired') {
            setTicket((held) => (held && held.pairing_id === pollId ? { ...held, expired: true } : held));
          }
        })
        // A failed status request is tried again on a later beat.
        .catch(() => {})
        .finally(() => {
          inFlight = false;
        });
    }, TICK_MS);
    return () => {
      running = false;
      clearInterval(timer);
    };
  }, [pollId]);

  return { open, ticket, busy, copied, localOnly, openPairing, startPairing, closePairing, copyLink };
}
