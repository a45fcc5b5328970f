/*
 * Decides how artifacts are presented in a list: which have a thumbnail, which are cards rather
 * than rows, and how they are grouped and broken into lines. A loaded list goes through
 * groupArtifacts, whose groups artifactListItems then flattens using the column count that
 * cardWidthFor derives from the pane. The functions keep no state and leave their inputs
 * unchanged, so a pin change yields a new list to be grouped again.
 */
import { dayLabel, toDate } from '../../core/display/format';
import { tr } from '../../core/display/lang';
import type { ArtifactItem } from '../../core/rest/contentTypes';
import { kindGroup } from '../../chat/files/filePresentation';

/**
 * The order here is the order of the chips. The literal types also form KindTab, so a kind added
 * here without an entry in FILTER_LABELS fails to compile.
 */
export const KIND_TABS = ['', 'web', 'doc', 'image', 'media'] as const;
export type KindTab = (typeof KIND_TABS)[number];
export const ARTIFACT_PAGE_SIZE = 60;
export const THUMB_HEIGHT = 92;
export const CARD_GAP = 10;

export const TEXT_THUMB_KINDS: readonly string[] = ['markdown', 'code', 'text', 'csv'];
export const TEXT_THUMB_MAX_BYTES = 524288;

const FILTER_LABELS: Readonly<Record<KindTab, string>> = {
  '': 'common_all',
  web: 'artifact_filter_web',
  doc: 'artifact_filter_doc',
  image: 'artifact_filter_image',
  media: 'artifact_filter_media',
};

/** The filter chips in swipe order; labels are read when called, so they follow the language. */
export function filters(): { key: KindTab; label: string }[] {
  return KIND_TABS.map((key) => ({ key, label: tr(FILTER_LABELS[key]) }));
}

export function hasThumb(artifact: Pick<ArtifactItem, 'kind' | 'preview_url' | 'size' | 'exists'>): boolean {
  // Only an explicit false marks the file as gone; an artifact that lacks the field is taken to
  // exist.
  if (artifact.exists === false || !artifact.preview_url) return false;
  if (artifact.kind === 'html') return true;
  return TEXT_THUMB_KINDS.includes(String(artifact.kind)) && (artifact.size ?? 0) <= TEXT_THUMB_MAX_BYTES;
}

/**
 * Image and web artifacts are cards even without a thumbnail. Anything else is a card only while
 * hasThumb accepts it, so a code file one byte over the cap is no longer a card on that ground.
 */
export function isCard(artifact: ArtifactItem): boolean {
  const group = kindGroup(artifact.kind);
  return group === 'image' || group === 'web' || hasThumb(artifact);
}

/**
 * Zero counts as unpinned just like a missing value, so withPin with 0 removes a pin.
 */
export function isPinned(artifact: ArtifactItem): boolean {
  return !!artifact.pinned_at;
}

/**
 * An id identifies an artifact only together with its agent; a missing agent equals an empty one,
 * and artifactKey follows the same rule.
 */
export function sameArtifact(a: ArtifactItem, b: Pick<ArtifactItem, 'id' | 'agent_id'>): boolean {
  return a.id === b.id && (a.agent_id ?? '') === (b.agent_id ?? '');
}

export function artifactKey(artifact: ArtifactItem): string {
  return `${artifact.agent_id ?? ''}/${artifact.id}`;
}

export interface ArtifactGroup {
  title: string;
  cards: ArtifactItem[];
  rows: ArtifactItem[];
}

/** Pinned first, then by day, groups in the order their titles first occur; list order kept within. */
export function groupArtifacts(artifacts: readonly ArtifactItem[], now: Date = new Date()): ArtifactGroup[] {
  // A Map iterates in insertion order, so the order in which titles are first put is the order of
  // the groups.
  const groups = new Map<string, ArtifactGroup>();
  const put = (title: string, artifact: ArtifactItem) => {
    let group = groups.get(title);
    if (!group) {
      group = { title, cards: [], rows: [] };
      groups.set(title, group);
    }
    (isCard(artifact) ? group.cards : group.rows).push(artifact);
  };
  // Pinned artifacts take a pass of their own so that their group is created first wherever they
  // stand in the list. With none pinned, no such group appears.
  const pinnedTitle = tr('artifact_pinned');
  for (const artifact of artifacts) if (isPinned(artifact)) put(pinnedTitle, artifact);
  for (const artifact of artifacts) {
    if (isPinned(artifact)) continue;
    // A missing date, or one that toDate gives no date for, puts the artifact under the "earlier"
    // title.
    const date = artifact.created_at == null ? null : toDate(artifact.created_at);
    put(date ? dayLabel(date, now) : tr('artifact_earlier'), artifact);
  }
  return [...groups.values()];
}

export type ArtifactListItem =
  | { type: 'heading'; key: string; title: string }
  | { type: 'cards'; key: string; cards: ArtifactItem[]; last: boolean }
  | { type: 'row'; key: string; artifact: ArtifactItem };

/** The groups as the list's lines: each heading, its cards `columns` to a line, then its rows. */
export function artifactListItems(groups: readonly ArtifactGroup[], columns: number): ArtifactListItem[] {
  const items: ArtifactListItem[] = [];
  for (const group of groups) {
    items.push({ type: 'heading', key: `heading:${group.title}`, title: group.title });
    // With 5 cards and 3 columns the lines start at 0 and 3; the second is last because 3 + 3 >=
    // 5. The column count must be positive or the loop would not advance.
    for (let at = 0; at < group.cards.length; at += columns) {
      const cards = group.cards.slice(at, at + columns);
      items.push({ type: 'cards', key: `cards:${artifactKey(cards[0])}`, cards, last: at + columns >= group.cards.length });
    }
    for (const artifact of group.rows) items.push({ type: 'row', key: `row:${artifactKey(artifact)}`, artifact });
  }
  return items;
}

/** Card width for a pane: at least two columns, 14 px margins, `CARD_GAP` between. */
export function cardWidthFor(paneWidth: number): { columns: number; width: number } {
  const inner = paneWidth - 28;
  // Each column needs its width plus one gap, except that the final gap is absent, hence the added
  // gap. A 660 px pane has 632 px inside: floor(642 / 210) = 3 columns of floor((632 - 20) / 3) =
  // 204 px.
  const columns = Math.max(2, Math.floor((inner + CARD_GAP) / 210));
  return { columns, width: Math.floor((inner - CARD_GAP * (columns - 1)) / columns) };
}

/** The loaded list with one artifact's pin changed, order untouched. */
export function withPin(artifacts: readonly ArtifactItem[], target: ArtifactItem, pinnedAt: number): ArtifactItem[] {
  // Only the matching artifact is copied; the others keep their object identity.
  return artifacts.map((item) => (sameArtifact(item, target) ? { ...item, pinned_at: pinnedAt } : item));
}

/** The request's fields: a path alone in focus mode, else kind and the trimmed search text. */
export function artifactQuery(focusPath: string | null, kind: KindTab, search: string, offset: number) {
  // An empty focus path counts as no focus, just like null; with a real path the kind and search
  // text are ignored.
  return focusPath
    ? { path: focusPath, offset, limit: ARTIFACT_PAGE_SIZE }
    : { kind, q: search.trim(), offset, limit: ARTIFACT_PAGE_SIZE };
}
