import type { ContextUsage } from '../../core/rest/types';

export type BarPart = 'system' | 'tools' | 'history' | 'free';

/** The free part never vanishes, so a full bar still shows where it ends. */
const MIN_FREE_WEIGHT = 0.0001;

export function contextBudget(usage: ContextUsage): number {
  return usage.limit || usage.window || 0;
}

export function contextPercent(usage: ContextUsage): number {
  const budget = contextBudget(usage);
  if (budget <= 0) return 0;
  return Math.min(100, Math.round(((usage.used ?? 0) / budget) * 100));
}

/** The bar's parts in drawing order, with their weights; empty without a breakdown. */
export function contextBar(usage: ContextUsage): { part: BarPart; weight: number }[] {
  const { breakdown } = usage;
  if (!breakdown) return [];
  const parts: { part: BarPart; weight: number }[] = [];
  for (const part of ['system', 'tools', 'history'] as const) {
    const tokens = breakdown[part] ?? 0;
    if (tokens > 0) parts.push({ part, weight: tokens });
  }
  const free = Math.max(0, contextBudget(usage) - (usage.used ?? 0));
  parts.push({ part: 'free', weight: free > 0 ? free : MIN_FREE_WEIGHT });
  return parts;
}
