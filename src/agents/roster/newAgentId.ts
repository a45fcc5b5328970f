const MAX_BASE = 48;

/** A fresh agent id from the typed name: a lower-case slug, made unique with "-2", "-3", … */
export function newAgentId(name: string, idsInUse: readonly string[], now: number = Date.now()): string {
  let base = name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, MAX_BASE)
    .replace(/-+$/, '');
  if (base === '') base = `agent-${now.toString(36)}`;
  const taken = new Set(idsInUse);
  if (!taken.has(base)) return base;
  for (let n = 2; ; n++) {
    const candidate = `${base}-${n}`;
    if (!taken.has(candidate)) return candidate;
  }
}
