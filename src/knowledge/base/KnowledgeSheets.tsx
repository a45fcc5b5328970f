/*
 * Draws the sheets of the knowledge base and runs the requests they lead to. The sheet prop is a
 * small state machine: its kind selects the visible sheet, its other fields carry the target, and
 * a choice either moves to another kind through next or starts an action. Actions remember the
 * agentKey they began with, send their request for agent, report by toast or thrown error, and
 * then await reloadAfter with that key. Field sheets get failures as thrown errors and stay open,
 * while confirmations, moves and imports report them as toasts.
 */
import { pickDocuments } from '../../core/device/pickers';
import { tr, trf, trn } from '../../core/display/lang';
import { pushRoute } from '../../core/navigationRef';
import { importKnowledge, knowledgeAction } from '../../core/rest/knowledge';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { FieldSheet } from '../../shell/kit/FieldSheet';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { showToast } from '../../shell/kit/useToastStore';
import { AgentSheet } from '../../shell/pickers/AgentSheet';
import { docTemplate, isImportable, pageFileName } from '../docs/knowledgeModel';
import { actionError, categoryPath, importSummary } from './knowledgeRows';

/**
 * Each variant carries what its sheet needs to show and act on, so no sheet has to look its target
 * up in the tree. Follow-up sheets copy these fields from the one before: category hands path and
 * total to deleteCategory, and doc hands path and title to move or deleteDoc.
 */
export type OpenSheet =
  | { kind: 'create' }
  | { kind: 'pickCategory'; purpose: 'doc' | 'import' }
  | { kind: 'newCategory'; parent?: string }
  | { kind: 'newDoc'; category: string }
  | { kind: 'category'; path: string; total: number }
  | { kind: 'rename'; path: string }
  | { kind: 'deleteCategory'; path: string; total: number }
  | { kind: 'doc'; path: string; title: string }
  | { kind: 'move'; path: string; title: string }
  | { kind: 'deleteDoc'; path: string; title: string }
  | { kind: 'agent' };

export interface KnowledgeSheetsProps {
  /**
   * Null means that no sheet is open.
   */
  sheet: OpenSheet | null;
  setSheet: (sheet: OpenSheet | null) => void;
  /** The tree's category paths, in pre-order. */
  categories: readonly string[];
  /** The viewed agent as requests carry it, and as the reload after an action compares it. */
  agent: string | undefined;
  agentKey: string;
  /**
   * Serves only to mark the current choice in the agent picker; requests use agent instead.
   */
  viewedAgentId: string | null;
  /** A fresh tree after an action, unless the agent changed since it started. */
  reloadAfter: (startedFor: string) => Promise<void>;
  /**
   * The receiver must also close the picker, since nothing here does so after a selection.
   */
  onSwitchAgent: (id: string) => void;
}

/** The knowledge base's sheets, one at a time, and the actions they start. */
export function KnowledgeSheets({ sheet, setSheet, categories, agent, agentKey, viewedAgentId, reloadAfter, onSwitchAgent }: KnowledgeSheetsProps) {
  // Swaps one sheet for another in two steps. The pause gives the closing sheet its dismissal time
  // before the next one appears, where setting the new value directly would switch both in the
  // same render.
  const next = (sheetToOpen: OpenSheet) => {
    setSheet(null);
    setTimeout(() => setSheet(sheetToOpen), SHEET_DISMISS_MS);
  };

  // A page or an import needs a category to go into. When none exists the user is sent to create
  // one first, and the original purpose is not carried over, so they choose it again afterwards.
  const needCategory = (purpose: 'doc' | 'import') => {
    if (categories.length > 0) next({ kind: 'pickCategory', purpose });
    else {
      next({ kind: 'newCategory' });
      showToast(tr('knowledge_need_category'));
    }
  };

  // Closes the sheet before the file picker opens, which is why every outcome from here on is
  // reported as a toast.
  const runImport = async (category: string) => {
    setSheet(null);
    // This key and the agent in the request come from the same render, so they stay paired even if
    // the user switches agents while the picker or the upload is running.
    const startedFor = agentKey;
    let picked;
    try {
      picked = await pickDocuments();
    } catch (error) {
      // No knowledge request has been sent yet, so the picker's own message is shown and not one
      // of the refusal texts from actionError.
      showToast(error instanceof Error ? error.message : String(error));
      return;
    }
    // Nothing was picked, so the import ends without a message.
    if (picked.length === 0) return;
    // Files are judged by name alone. The rest are not sent, but they are counted in the summary.
    const kept = picked.filter((file) => isImportable(file.name));
    if (kept.length === 0) {
      showToast(tr('knowledge_import_only_md_txt'));
      return;
    }
    showToast(trn('knowledge_importing_n', kept.length));
    try {
      const reply = await importKnowledge(kept, category, agent);
      // Files held back here are added to the server's failures: with 5 picked and 3 kept, a reply
      // of 3 imported is reported as 3 imported and 2 failed.
      showToast(importSummary(reply, picked.length - kept.length));
      await reloadAfter(startedFor);
    } catch (error) {
      showToast(trf('knowledge_import_failed', { error: actionError(error) }));
    }
  };

  // Throws on failure so that the field sheet receives the message, and leaves the sheet state
  // alone until success, so the typed name is not lost to a closed sheet.
  const createCategory = async (text: string, parent?: string) => {
    // With parent research, typing ai/ gives research/ai. Input made only of slashes gives an
    // empty path and is refused before any request.
    const path = categoryPath(text, parent);
    if (!path) throw new Error(tr('knowledge_category_name_required'));
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'create_category', payload: { path } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    // The check is strict: a reply without created set to true is treated as an existing category,
    // even though the request itself succeeded.
    if (reply?.created !== true) throw new Error(tr('knowledge_category_exists'));
    setSheet(null);
    showToast(tr('knowledge_category_created'));
    await reloadAfter(startedFor);
  };

  // Creates the page from a template and then opens it for editing. As in createCategory, an error
  // is thrown while the sheet is still open.
  const createDoc = async (text: string, category: string) => {
    const name = pageFileName(text);
    const requested = `${category}/${name}`;
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'create_document', payload: { path: requested, content: docTemplate(name) } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    // The sheet is closed and the tree reloaded before the route is pushed, so the list is already
    // up to date when the user returns from the editor.
    setSheet(null);
    await reloadAfter(startedFor);
    // The path in the reply takes precedence over the requested one, so the route follows the
    // server if it stored the page elsewhere. The title drops the extension: intro.md becomes
    // intro.
    pushRoute('KnowledgeDoc', { path: reply?.path || requested, title: name.replace(/\.md$/i, ''), agentId: agent, edit: true });
  };

  // The field holds the full path, so changing its front part moves the category: research/ai
  // edited to notes/ai lands under notes.
  const rename = async (text: string, old: string) => {
    const path = categoryPath(text);
    // Cleared or unchanged text counts as a cancel. The comparison comes after trimming, so
    // /research/ is unchanged for research.
    if (!path || path === old) {
      setSheet(null);
      return;
    }
    const startedFor = agentKey;
    let reply;
    try {
      reply = await knowledgeAction({ action: 'rename_category', payload: { path: old, new_path: path } }, agent);
    } catch (error) {
      throw new Error(actionError(error));
    }
    // Only an explicit false is a refusal here; a reply without the field passes as success,
    // unlike the strict check in createCategory.
    if (reply?.moved === false) throw new Error(tr('knowledge_category_gone'));
    setSheet(null);
    showToast(tr('knowledge_renamed'));
    await reloadAfter(startedFor);
  };

  // The confirmation stays up while the request runs and closes on either outcome. Errors end in a
  // toast and are not thrown to the sheet.
  const deleteCategory = async (path: string) => {
    const startedFor = agentKey;
    try {
      await knowledgeAction({ action: 'delete_category', payload: { path, confirm: true } }, agent);
      setSheet(null);
      showToast(tr('knowledge_category_deleted'));
      await reloadAfter(startedFor);
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: actionError(error) }));
    }
  };

  const movePage = async (path: string, target: string) => {
    setSheet(null);
    const startedFor = agentKey;
    try {
      const reply = await knowledgeAction({ action: 'move_documents', payload: { paths: [path], target_category: target } }, agent);
      // One path was sent, so the first result answers for it. A refused move arrives as a normal
      // reply with a reason, not as an exception, and the tree is reloaded in that case too.
      const result = reply?.results?.[0];
      if (result?.moved) showToast(trf('knowledge_moved_to', { target }));
      else showToast(tr(result?.reason === 'target_exists' ? 'knowledge_move_target_exists' : 'knowledge_move_failed'));
      await reloadAfter(startedFor);
    } catch (error) {
      showToast(trf('knowledge_move_failed_detail', { error: actionError(error) }));
    }
  };

  // Works like deleteCategory, except that the action takes a list of paths, here with one entry.
  const deletePage = async (path: string) => {
    const startedFor = agentKey;
    try {
      await knowledgeAction({ action: 'delete_documents', payload: { paths: [path] } }, agent);
      setSheet(null);
      showToast(tr('common_deleted'));
      await reloadAfter(startedFor);
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: actionError(error) }));
    }
  };

  // For research/ai/intro.md this gives research/ai. A root page such as index.md gives null,
  // which equals no category path, so every category remains a possible target for it.
  const ownCategory = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : null);

  return (
    <>
      <ChoiceSheet
        visible={sheet?.kind === 'create'}
        title={tr('common_create')}
        options={[
          { key: 'doc', label: tr('knowledge_new_doc'), desc: tr('knowledge_new_doc_desc'), icon: 'file-circle-plus' },
          { key: 'category', label: tr('knowledge_new_category'), desc: tr('knowledge_new_category_desc'), icon: 'folder-plus' },
          { key: 'import', label: tr('knowledge_import'), desc: tr('knowledge_import_desc'), icon: 'file-import' },
        ]}
        onSelect={(key) => (key === 'category' ? next({ kind: 'newCategory' }) : needCategory(key))}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'pickCategory'}
        title={tr(sheet?.kind === 'pickCategory' && sheet.purpose === 'import' ? 'knowledge_pick_import_category' : 'knowledge_pick_doc_category')}
        options={categories.map((path) => ({ key: path, label: path }))}
        onSelect={(path) => {
          // The kind check narrows the union so that purpose can be read, and ignores a selection
          // that arrives when another sheet is current.
          if (sheet?.kind !== 'pickCategory') return;
          // The promise can be dropped because runImport catches its own failures and shows them.
          if (sheet.purpose === 'import') void runImport(path);
          else next({ kind: 'newDoc', category: path });
        }}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'newCategory'}
        title={sheet?.kind === 'newCategory' && sheet.parent ? trf('knowledge_new_category_in', { parent: sheet.parent }) : tr('knowledge_new_category')}
        placeholder={tr(sheet?.kind === 'newCategory' && sheet.parent ? 'knowledge_subcategory_placeholder' : 'knowledge_category_placeholder')}
        hint={tr('knowledge_category_field_hint')}
        submitLabel={tr('knowledge_create')}
        onSubmit={(text) => createCategory(text, sheet?.kind === 'newCategory' ? sheet.parent : undefined)}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'newDoc'}
        title={sheet?.kind === 'newDoc' ? trf('knowledge_new_doc_in', { category: sheet.category }) : ''}
        placeholder={tr('knowledge_doc_name_placeholder')}
        hint={tr('knowledge_doc_name_hint')}
        submitLabel={tr('knowledge_create_and_edit')}
        onSubmit={(text) => (sheet?.kind === 'newDoc' ? createDoc(text, sheet.category) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'category'}
        title={sheet?.kind === 'category' ? sheet.path : ''}
        options={[
          { key: 'doc', label: tr('knowledge_new_doc_here'), icon: 'file-circle-plus' },
          { key: 'import', label: tr('knowledge_import_here'), icon: 'file-import' },
          { key: 'sub', label: tr('knowledge_new_subcategory'), icon: 'folder-plus' },
          { key: 'rename', label: tr('knowledge_rename_or_move'), icon: 'pen' },
          { key: 'delete', label: tr('knowledge_delete_category'), icon: 'trash-can' },
        ]}
        onSelect={(key) => {
          if (sheet?.kind !== 'category') return;
          const { path, total } = sheet;
          // The category is already known here, so new pages and imports skip the category picker
          // and go straight to their next step.
          if (key === 'doc') next({ kind: 'newDoc', category: path });
          else if (key === 'import') void runImport(path);
          else if (key === 'sub') next({ kind: 'newCategory', parent: path });
          else if (key === 'rename') next({ kind: 'rename', path });
          else next({ kind: 'deleteCategory', path, total });
        }}
        onClose={() => setSheet(null)}
      />
      <FieldSheet
        visible={sheet?.kind === 'rename'}
        title={tr('knowledge_rename_category')}
        initial={sheet?.kind === 'rename' ? sheet.path : ''}
        hint={tr('knowledge_rename_hint')}
        onSubmit={(text) => (sheet?.kind === 'rename' ? rename(text, sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet?.kind === 'deleteCategory'}
        title={tr('knowledge_delete_category')}
        message={
          sheet?.kind === 'deleteCategory'
            ? sheet.total
              ? trn('knowledge_delete_category_msg', sheet.total, { path: sheet.path })
              : trf('knowledge_delete_empty_category_msg', { path: sheet.path })
            : ''
        }
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={() => (sheet?.kind === 'deleteCategory' ? deleteCategory(sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'doc'}
        title={sheet?.kind === 'doc' ? sheet.title : ''}
        options={[
          { key: 'move', label: tr('knowledge_move_to_other'), icon: 'arrows-left-right' },
          { key: 'delete', label: tr('common_delete'), icon: 'trash-can' },
        ]}
        onSelect={(key) => {
          if (sheet?.kind !== 'doc') return;
          const { path, title } = sheet;
          if (key === 'delete') next({ kind: 'deleteDoc', path, title });
          else if (categories.some((c) => c !== ownCategory(path))) next({ kind: 'move', path, title });
          else {
            // The move list would be empty, as for research/a.md when research is the only
            // category, so a toast explains this in its place.
            setSheet(null);
            showToast(tr('knowledge_no_other_category'));
          }
        }}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet?.kind === 'move'}
        title={tr('knowledge_move_to')}
        options={sheet?.kind === 'move' ? categories.filter((c) => c !== ownCategory(sheet.path)).map((c) => ({ key: c, label: c })) : []}
        onSelect={(target) => (sheet?.kind === 'move' ? void movePage(sheet.path, target) : undefined)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet?.kind === 'deleteDoc'}
        title={tr('knowledge_delete_doc')}
        message={sheet?.kind === 'deleteDoc' ? trf('knowledge_delete_doc_msg', { title: sheet.title }) : ''}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={() => (sheet?.kind === 'deleteDoc' ? deletePage(sheet.path) : undefined)}
        onClose={() => setSheet(null)}
      />
      <AgentSheet visible={sheet?.kind === 'agent'} title={tr('knowledge_pick_agent')} selectedId={viewedAgentId} onSelect={onSwitchAgent} onClose={() => setSheet(null)} />
    </>
  );
}
