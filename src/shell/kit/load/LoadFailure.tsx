import type { StyleProp, ViewStyle } from 'react-native';

import { tr } from '../../../core/display/lang';
import { describeConnectError } from '../../../core/servers/describeErrors';
import { ActionButton } from '../ActionButton';
import { EmptyState } from '../EmptyState';

export interface LoadFailureProps {
  /** The failure, worded as every screen words a failed request. */
  error?: unknown;
  /** A screen's own wording, where it has one, in place of the failure's. */
  hint?: string;
  onRetry: () => void;
  /** A retry runs. */
  busy?: boolean;
  title?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A load that failed, in the screen's own place, with Retry. */
export function LoadFailure({ error, hint, onRetry, busy = false, title, style, testID = 'load-failure' }: LoadFailureProps) {
  return (
    <EmptyState
      title={title ?? tr('common_load_failed')}
      hint={hint ?? (error == null ? undefined : describeConnectError(error))}
      style={style}
      testID={testID}
      action={<ActionButton label={tr('common_retry')} icon="rotate-right" loading={busy} onPress={onRetry} testID={`${testID}-retry`} />}
    />
  );
}
