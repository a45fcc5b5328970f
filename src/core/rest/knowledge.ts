/*
 * Reads the knowledge tree, single pages and the link graph, and sends page changes and file
 * imports. The three reads check the whole reply against a schema, while actions and imports check
 * an envelope and hand on only its `payload`, which can be undefined. `agent_id` is optional
 * throughout and travels in the query, except for actions, which put it in the body. The `mtime`
 * of a page that was read goes back as `expected_mtime` in an update, which is how a stale save is
 * noticed.
 */
import type { LocalFile } from '../../native/multipart';
import { http } from '../net/HttpClient';
import { appendFile, UploadForm } from '../net/UploadForm';
import type {
  KnowledgeAction,
  KnowledgeActionPayload,
  KnowledgeCategoryNode,
  KnowledgeDoc,
  KnowledgeFileRecord,
  KnowledgeGraphData,
  KnowledgeImportResult,
  KnowledgeTree,
} from './contentTypes';
import { bool, checkAnswer, checked, entity, listOf, listOrEmpty, listOrNone, maybe, num, orElse, stamp, text, v, type Shape } from './answerSchema';
import { MTIME } from './fileShapes';
import { query } from './query';

const FILE: Shape<KnowledgeFileRecord> = entity({ name: text, title: maybe(text), size: maybe(num) });
/**
 * `v.lazy` puts off the lookup of CATEGORY until a reply is parsed. Naming it directly would use
 * the constant before it has a value.
 */
const CATEGORY: Shape<KnowledgeCategoryNode> = entity({
  dir: text,
  files: listOrEmpty(FILE),
  children: maybe(v.lazy(() => listOf(CATEGORY))),
});
const TREE: Shape<KnowledgeTree> = entity({
  tree: listOrNone(CATEGORY),
  root_files: v.optional(listOf(FILE)),
  stats: maybe(entity({ pages: maybe(num), size: maybe(num) })),
  enabled: maybe(bool),
});
/**
 * `content` has no fallback: a page without its text would otherwise open as empty and could be
 * saved over the stored one.
 */
const DOC: Shape<KnowledgeDoc> = entity({ path: orElse(text, ''), content: text, mtime: MTIME, editable: orElse(bool, false) });

/** Links to a node that was left out go too: the layout only joins nodes it has. */
const GRAPH: Shape<KnowledgeGraphData> = v.pipe(
  entity({
    nodes: listOf(entity({ id: text, label: maybe(text), category: maybe(text) })),
    links: listOrEmpty(entity({ source: text, target: text })),
  }),
  v.transform((graph) => {
    // Both ends must be known: with nodes a and b, the link from a to b stays and one from a to c
    // goes.
    const ids = new Set(graph.nodes.map((node) => node.id));
    return { ...graph, links: graph.links.filter((link) => ids.has(link.source) && ids.has(link.target)) };
  }),
);

/**
 * One shape serves all the actions, so each field is optional and a caller reads those that fit
 * the action it sent.
 */
const PAYLOAD: Shape<KnowledgeActionPayload> = entity({
  created: maybe(bool),
  path: maybe(text),
  moved: maybe(bool),
  results: maybe(listOf(entity({ moved: maybe(bool), target: maybe(text), reason: maybe(text) }))),
  mtime: maybe(v.nullable(stamp)),
  conflict: maybe(bool),
});
const ACTION_REPLY = entity({ payload: maybe(PAYLOAD) });
const IMPORTED: Shape<KnowledgeImportResult> = entity({ imported: orElse(num, 0), skipped: orElse(num, 0), failed: orElse(num, 0) });
const IMPORT_REPLY = entity({ payload: maybe(IMPORTED) });

/**
 * Replaces the client's shorter default wait for actions alone; imports go through `http.upload`
 * and do not use it.
 */
const ACTION_TIMEOUT_MS = 60000;

export function getKnowledgeTree(agent_id?: string): Promise<KnowledgeTree> {
  return http.request(`/api/knowledge/list?${query({ agent_id })}`).then(checked(TREE));
}

export function getKnowledgeDoc(path: string, agent_id?: string): Promise<KnowledgeDoc> {
  return http.request(`/api/knowledge/read?${query({ path, agent_id })}`).then(checked(DOC));
}

export function getKnowledgeGraph(agent_id?: string): Promise<KnowledgeGraphData> {
  return http.request(`/api/knowledge/graph?${query({ agent_id })}`).then(checked(GRAPH));
}

/** Answers the reply's `payload`, not the whole reply; a stale save is refused with `payload.conflict` true. */
export async function knowledgeAction(
  action: KnowledgeAction,
  agent_id?: string,
): Promise<KnowledgeActionPayload | undefined> {
  // An undefined `agent_id` drops out when the body is turned into JSON.
  const answer = await http.request('/api/knowledge/action', {
    body: { ...action, agent_id },
    timeoutMs: ACTION_TIMEOUT_MS,
  });
  return checkAnswer(ACTION_REPLY, answer).payload;
}

/** Name clashes are always resolved by renaming the imported page. */
export async function importKnowledge(
  files: readonly LocalFile[],
  target_category: string,
  agent_id?: string,
): Promise<KnowledgeImportResult | undefined> {
  // The text fields go in ahead of the files, and the files keep the caller's order under one
  // repeated field name.
  const form = new UploadForm();
  form.append('target_category', target_category);
  form.append('conflict_strategy', 'rename');
  for (const file of files) appendFile(form, 'files', file);
  const answer = await http.upload(`/api/knowledge/import?${query({ agent_id })}`, form);
  return checkAnswer(IMPORT_REPLY, answer).payload;
}
