import { Component, Fragment, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { tr } from '../core/display/lang';
import { makeStyles, radius } from '../core/display/theme';
import { http } from '../core/net/HttpClient';
import { ActionButton } from './kit/ActionButton';
import { Icon } from './kit/Icon';

export type FailureLook = 'page' | 'card';

export interface FailureBoundaryProps {
  /** Names the failing part in the log line. */
  where: string;
  /** "page" fills its place; "card" is a small box for hosts that float above the screens. */
  look?: FailureLook;
  /** Shown as Back beside Retry; without it there is only Retry. */
  onBack?: () => void;
  children: ReactNode;
}

interface State {
  failed: boolean;
  /** A new value remounts the children. */
  attempt: number;
}

/** The error's first line with any bearer token, `token=` value or JSON "token" field blanked out. */
export function logLine(where: string, error: unknown): string {
  const name = error instanceof Error ? error.name : 'Error';
  let message = error instanceof Error ? error.message : String(error);
  const token = http.getToken();
  if (token) message = message.split(token).join('***');
  message = message
    .replace(/(token=)[^&\s"']+/gi, '$1***')
    .replace(/(Bearer\s+)\S+/gi, '$1***')
    // An answer body quoted in the message may carry a token the app does not hold yet.
    .replace(/("token"\s*:\s*")(?:[^"\\]|\\.)*"/gi, '$1***"');
  return `[${where}] ${name}: ${message.split('\n', 1)[0]}`;
}

/**
 * Keeps a render failure inside one part of the app: it shows a small failure view with Retry
 * (a fresh mount) and, when given, Back, while the rest of the frame stays usable.
 */
export class FailureBoundary extends Component<FailureBoundaryProps, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.error(logLine(this.props.where, error));
  }

  private retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  private back = () => {
    this.props.onBack?.();
    this.retry();
  };

  render() {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return <FailureView look={this.props.look ?? 'page'} onRetry={this.retry} onBack={this.props.onBack ? this.back : undefined} />;
  }
}

function FailureView({ look, onRetry, onBack }: { look: FailureLook; onRetry: () => void; onBack?: () => void }) {
  const s = useStyles();
  return (
    <View style={look === 'page' ? s.page : s.card} testID="failure-view" accessibilityRole="alert">
      <View style={s.tile}>
        <Icon icon="triangle-exclamation" size={20} color={s.glyph.color} />
      </View>
      <Text style={s.title}>{tr('common_part_failed')}</Text>
      <Text style={s.hint}>{tr('common_part_failed_hint')}</Text>
      <View style={s.buttons}>
        {onBack && <ActionButton label={tr('common_back')} onPress={onBack} style={s.button} />}
        <ActionButton label={tr('common_retry')} tone="primary" onPress={onRetry} style={s.button} />
      </View>
    </View>
  );
}

const useStyles = makeStyles((t) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: t.bg0 },
  card: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 24,
    alignItems: 'center',
    padding: 16,
    borderRadius: radius.md,
    backgroundColor: t.card,
    borderWidth: 1,
    borderColor: t.line1,
  },
  tile: { width: 48, height: 48, borderRadius: radius.md, backgroundColor: t.bg2, alignItems: 'center', justifyContent: 'center', marginBottom: 14 },
  glyph: { color: t.t3 },
  title: { fontSize: 15, fontWeight: '600', color: t.t2, textAlign: 'center' },
  hint: { marginTop: 6, fontSize: 13, lineHeight: 19, color: t.t3, textAlign: 'center', maxWidth: 320 },
  buttons: { flexDirection: 'row', marginTop: 16 },
  button: { marginHorizontal: 6, minWidth: 110 },
}));
