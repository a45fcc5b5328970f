/*
 * Splits sessions into titled sections, either by how many days ago they were last active or by
 * project space. `byTime` puts each session into one of five fixed buckets and leaves out the
 * empty ones. `bySpace` makes a draft per listed space, adds drafts for projects found only in
 * sessions, then sorts them and returns just their sections. Nothing is kept between calls and the
 * input is not changed.
 */
import { daysAgo, toDate } from '../display/format';
import { tr } from '../display/lang';
import type { SessionSpace, SessionSummary } from '../rest/types';

/** The space of sessions that belong to no project. */
export const DEFAULT_SPACE = '__default__';

export type GroupMode = 'time' | 'project';
export type TimeGroup = 'pinned' | 'today' | 'yesterday' | 'week' | 'earlier';

export interface SessionSection {
  /** A time group, or in project mode the space key (a project path or `DEFAULT_SPACE`). */
  key: string;
  title: string;
  data: SessionSummary[];
  /** Project mode only; `path` null for the default space. */
  space?: { path: string | null; name: string };
  /** Project mode only, and only for spaces the server listed. */
  count?: number;
}

/**
 * Sets the order of the sections. A group left out here would vanish together with its sessions.
 */
const TIME_GROUPS: readonly TimeGroup[] = ['pinned', 'today', 'yesterday', 'week', 'earlier'];

const GROUP_TITLES: Readonly<Record<TimeGroup, string>> = {
  pinned: 'session_group_pinned',
  today: 'common_today',
  yesterday: 'common_yesterday',
  week: 'session_group_last7',
  earlier: 'session_group_earlier',
};

/** Sessions without a time count as long ago. */
const NO_TIME_DAYS = 99;

export function groupSessions(
  sessions: readonly SessionSummary[],
  mode: string = 'time',
  projectOrder: readonly string[] = [],
  spaces: readonly SessionSpace[] = [],
): SessionSection[] {
  return mode === 'project' ? bySpace(sessions, projectOrder, spaces) : byTime(sessions);
}

function timeGroup(session: SessionSummary, now: Date): TimeGroup {
  // Tested before the time, so a pinned session appears once, whatever its date.
  if (session.pinned) return 'pinned';
  const date = toDate(session.last_active);
  const days = date ? daysAgo(date, now) : NO_TIME_DAYS;
  // A future time gives a negative number and counts as today. Days 2 to 6 make the week; 7 and up
  // are earlier.
  if (days <= 0) return 'today';
  if (days === 1) return 'yesterday';
  if (days < 7) return 'week';
  return 'earlier';
}

function byTime(sessions: readonly SessionSummary[]): SessionSection[] {
  // Read once, so a call that runs across midnight judges all sessions against the same day.
  const now = new Date();
  const buckets: Record<TimeGroup, SessionSummary[]> = { pinned: [], today: [], yesterday: [], week: [], earlier: [] };
  for (const session of sessions) buckets[timeGroup(session, now)].push(session);
  return TIME_GROUPS.filter((group) => buckets[group].length > 0).map((group) => ({
    key: group,
    title: tr(GROUP_TITLES[group]),
    data: buckets[group],
  }));
}

interface Draft {
  section: SessionSection;
  /** Epoch ms of the earliest known moment of the space; null when unknown. */
  birth: number | null;
  /**
   * How many drafts existed before this one; it breaks ties, with listed spaces ahead of those
   * found through sessions.
   */
  made: number;
}

function sessionTime(session: SessionSummary): number | null {
  const created = session.created_at;
  const date = created == null || created === '' || created === 0 ? toDate(session.last_active) : toDate(created);
  return date ? date.getTime() : null;
}

function bySpace(
  sessions: readonly SessionSummary[],
  projectOrder: readonly string[],
  spaces: readonly SessionSpace[],
): SessionSection[] {
  const defaultName = tr('composer_ws_default');
  const drafts = new Map<string, Draft>();

  for (const space of spaces) {
    // A repeated key keeps its first entry.
    if (drafts.has(space.key)) continue;
    const named = !!space.path;
    const name = named ? space.name : defaultName;
    // `born` is in seconds and is scaled to match session times; 0 counts as unknown.
    drafts.set(space.key, {
      section: { key: space.key, title: name, data: [], space: { path: named ? space.path : null, name }, count: space.count ?? 0 },
      birth: space.born ? space.born * 1000 : null,
      made: drafts.size,
    });
  }

  for (const session of sessions) {
    const key = session.project ? session.project.path : DEFAULT_SPACE;
    let draft = drafts.get(key);
    if (!draft) {
      const space = session.project ? { path: session.project.path, name: session.project.name } : { path: null, name: defaultName };
      // `count` is left out on purpose: its absence marks a space the server did not list.
      draft = { section: { key, title: space.name, data: [], space }, birth: null, made: drafts.size };
      drafts.set(key, draft);
    }
    draft.section.data.push(session);
    const time = sessionTime(session);
    // Sessions can only move the birth back: one created at 1_600_000_000 s overrides a `born` of
    // 1_700_000_000.
    if (time !== null && (draft.birth === null || time < draft.birth)) draft.birth = time;
  }

  const rankOf = new Map<string, number>();
  projectOrder.forEach((key, at) => {
    if (!rankOf.has(key)) rankOf.set(key, at);
  });
  // One past the last index, so spaces outside the user order follow the ranked ones.
  const unranked = projectOrder.length;
  const ranked = [...drafts.values()].map((draft) => ({ draft, rank: rankOf.get(draft.section.key) ?? unranked }));
  ranked.sort((a, b) => {
    if (a.rank !== b.rank) return a.rank - b.rank;
    const aBirth = a.draft.birth;
    const bBirth = b.draft.birth;
    if (aBirth !== bBirth) {
      // The births differ here, so at most one is null, and the unknown one goes last.
      if (aBirth === null) return 1;
      if (bBirth === null) return -1;
      return aBirth - bBirth;
    }
    // Spelled out so the order does not depend on the engine's sort being stable.
    return a.draft.made - b.draft.made;
  });

  return ranked.map(({ draft: { section } }) => {
    const data = pinnedFirst(section.data);
    // Shows the larger number: 3 listed with five sessions gives 5, 2 listed with none stays 2.
    return section.count === undefined ? { ...section, data } : { ...section, data, count: Math.max(section.count, data.length) };
  });
}

function pinnedFirst(sessions: SessionSummary[]): SessionSummary[] {
  const pinned = sessions.filter((s) => s.pinned);
  // With nothing to move, the same array is returned.
  if (pinned.length === 0 || pinned.length === sessions.length) return sessions;
  return [...pinned, ...sessions.filter((s) => !s.pinned)];
}
