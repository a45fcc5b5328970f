import { Linking } from 'react-native';

import { getMorvDevice } from '../../native/MorvDevice';
import { PhoneError } from '../PhoneError';
import { str, type PhoneHandler, type ToolArgs } from '../PhoneHandler';

const SCHEME = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const WEB = /^https?:\/\//i;
// Links that would reach into the phone's own files or run code rather than open something.
const REFUSED_SCHEMES = new Set(['file', 'content', 'intent', 'javascript', 'data', 'about', 'blob']);

/** The kind of opening, which the prompt names and the trust is kept by. */
export function openKind(args: ToolArgs): string {
  const action = str(args, 'action');
  if (action !== 'url') return action;
  const target = str(args, 'target');
  return WEB.test(target) || !SCHEME.test(target) ? 'url' : 'app';
}

const keep = (text: string, allowed: RegExp) => [...text].filter((ch) => allowed.test(ch)).join('');
const smsNumber = (target: string) => keep(target, /[0-9+]/);

/** The link the system is handed for the arguments; refuses schemes and actions it does not open. */
export function openUrl(args: ToolArgs): string {
  const action = str(args, 'action');
  const target = str(args, 'target');
  const text = str(args, 'text');
  switch (action) {
    case 'url': {
      const scheme = SCHEME.exec(target)?.[1];
      if (scheme === undefined) return 'https://' + target;
      if (REFUSED_SCHEMES.has(scheme.toLowerCase())) {
        throw new PhoneError('unsupported', `Links starting with ${scheme}: are not opened`);
      }
      return target;
    }
    case 'navigate':
      return 'geo:0,0?q=' + encodeURIComponent(target);
    case 'call':
      return 'tel:' + keep(target, /[0-9+*#,;]/);
    case 'sms': {
      const number = smsNumber(target);
      return text ? `sms:${number}?body=${encodeURIComponent(text)}` : `sms:${number}`;
    }
    case 'email': {
      const address = target.split(/[?&#]/)[0];
      const subject = str(args, 'subject');
      const parts = [subject && 'subject=' + encodeURIComponent(subject), text && 'body=' + encodeURIComponent(text)].filter(Boolean);
      return parts.length ? `mailto:${address}?${parts.join('&')}` : `mailto:${address}`;
    }
    default:
      throw new PhoneError('unsupported', `Unknown action ${action}`);
  }
}

/**
 * What an "always allow" covers: the open kind, and for app links their scheme too, so that trust
 * given to one app's links never lets text messages, calls or store pages through.
 */
export function openScope(args: ToolArgs): string {
  const kind = openKind(args);
  if (kind !== 'app') return 'phone_open:' + kind;
  return 'phone_open:app:' + (SCHEME.exec(str(args, 'target'))?.[1] ?? '').toLowerCase();
}

export const openTool: PhoneHandler = {
  ask: (args) => ({ action: openKind(args), target: str(args, 'target') }),
  scope: openScope,
  async run(args) {
    const link = openUrl(args);
    const text = str(args, 'text');
    const composeSms = getMorvDevice()?.composeSms;
    try {
      if (str(args, 'action') === 'sms' && text && composeSms) await composeSms(smsNumber(str(args, 'target')), text);
      else await Linking.openURL(link);
    } catch {
      throw new PhoneError('no_app');
    }
    return { opened: true };
  },
};
