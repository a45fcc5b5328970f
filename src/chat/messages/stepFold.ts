import type { MessageStep } from '../../core/conversation/chatTypes';
import type { FileRef } from '../../core/conversation/fileRefs';
import { trn } from '../../core/display/lang';

/** A finished reply with more steps than this is folded. */
export const FOLD_AFTER = 6;
/** Steps that stay visible in a folded reply. */
export const KEEP_SHOWN = 3;

export interface StepFold {
  foldable: boolean;
  folded: boolean;
  shown: readonly MessageStep[];
  toolCalls: number;
  hiddenToolCalls: number;
  /** Files produced by the hidden steps, which stay visible above the shown ones. */
  hiddenFiles: readonly FileRef[];
}

function toolCount(steps: readonly MessageStep[]): number {
  return steps.filter((step) => step.kind === 'tool').length;
}

export function stepFold(steps: readonly MessageStep[], streaming: boolean, expanded: boolean): StepFold {
  const foldable = !streaming && steps.length > FOLD_AFTER;
  const folded = foldable && !expanded;
  const hidden = steps.slice(0, Math.max(0, steps.length - KEEP_SHOWN));
  const hiddenFiles: FileRef[] = [];
  if (folded) {
    for (const step of hidden) if (step.kind === 'tool' && step.file) hiddenFiles.push(step.file);
  }
  return {
    foldable,
    folded,
    shown: folded ? steps.slice(-KEEP_SHOWN) : steps,
    toolCalls: toolCount(steps),
    hiddenToolCalls: toolCount(hidden),
    hiddenFiles,
  };
}

/** The fold header's line: what is shown counted as tool calls where there are any, else as steps. */
export function foldHeader(fold: StepFold, stepCount: number): string {
  if (!fold.folded) return fold.toolCalls > 0 ? trn('chat_calls_total', fold.toolCalls) : trn('chat_steps_total', stepCount);
  return fold.hiddenToolCalls > 0
    ? trn('chat_calls_hidden', fold.hiddenToolCalls)
    : trn('chat_steps_hidden', stepCount - KEEP_SHOWN);
}
