/*
 * Adapts a knowledge page to the generic document page: it supplies load and save for one path and
 * agent, resolves tapped links, and adds a menu to move or delete the page. The route parameters
 * decide which page is shown, so a successful move only rewrites the path, which yields a new
 * source and with it a fresh load. A single state value names the open sheet, so the menu, the
 * category list and the delete confirmation exclude one another.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';

import { tr, trf } from '../../core/display/lang';
import { pushRoute } from '../../core/navigationRef';
import { ApiError } from '../../core/net/ApiError';
import { getKnowledgeDoc, getKnowledgeTree, knowledgeAction } from '../../core/rest/knowledge';
import { describeConnectError } from '../../core/servers/describeErrors';
import type { RootParamList } from '../../core/routeParams';
import { ChoiceSheet } from '../../shell/kit/ChoiceSheet';
import { ConfirmSheet } from '../../shell/kit/ConfirmSheet';
import { SHEET_DISMISS_MS } from '../../shell/kit/Sheet';
import { showToast } from '../../shell/kit/useToastStore';
import { useRouteParams } from '../../shell/navigation/useRouteParams';
import { DocPage, type DocSource } from './DocPage';
import { flattenCategories, isProtectedPage, leadingH1, linkCandidates, stripDuplicateH1 } from './knowledgeModel';

type OpenSheet = 'menu' | 'move' | 'delete' | null;

/** One knowledge page on the document page: links to other pages, move and delete. */
export function KnowledgeDocScreen() {
  const navigation = useNavigation<NavigationProp<RootParamList, 'KnowledgeDoc'>>();
  const params = useRouteParams<'KnowledgeDoc'>();
  const { path, title, agentId } = params;
  const [sheet, setSheet] = useState<OpenSheet>(null);
  // Category paths offered by the move sheet; filled before that sheet is opened.
  const [targets, setTargets] = useState<string[]>([]);
  // While true, the delete sheet ignores requests to close.
  const [deleting, setDeleting] = useState(false);

  // Memoised because the document page loads again for each new source object; one built per
  // render would reload on every render.
  const source = useMemo<DocSource>(
    () => ({
      load: async () => {
        const reply = await getKnowledgeDoc(path, agentId);
        // Editing has to be granted explicitly: a reply without the flag is read-only. The reason
        // is filled in either way, but the page shows it only for a read-only document.
        return {
          content: reply.content ?? '',
          mtime: reply.mtime ?? null,
          editable: reply.editable === true,
          readonlyReason: tr(isProtectedPage(reply.path) ? 'knowledge_readonly_protected' : 'knowledge_readonly_large'),
        };
      },
      save: async (content, base) => {
        const reply = await knowledgeAction({ action: 'update_document', payload: { path, content, expected_mtime: base } }, agentId);
        return reply?.mtime ?? null;
      },
    }),
    [path, agentId],
  );

  // Answers at once whether the link is a knowledge link; the lookup goes on afterwards and
  // reports by opening a page or by a toast. On research/ai/intro.md, "deep.md" is tried as
  // research/ai/deep.md, then as deep.md.
  const followLink = (href: string): boolean => {
    const candidates = linkCandidates(path, href);
    if (candidates.length === 0) return false;
    void (async () => {
      // Only a page the server says is not there makes the link a missing one.
      let failure: unknown = null;
      for (const candidate of candidates) {
        try {
          const reply = await getKnowledgeDoc(candidate, agentId);
          const name = candidate.split('/').pop() || candidate;
          pushRoute('KnowledgeDoc', { path: reply.path || candidate, agentId, title: leadingH1(reply.content ?? '') ?? name });
          return;
        } catch (error) {
          // A failure other than 404 is remembered but does not end the loop, so a later candidate
          // can still open. A 500 followed by a 404 reports the load failure, two 404s a missing
          // page.
          if (!(error instanceof ApiError && error.status === 404)) failure = error;
        }
      }
      showToast(failure === null ? tr('knowledge_link_missing') : trf('common_load_failed_detail', { error: describeConnectError(failure) }));
    })();
    return true;
  };

  // Closes the current sheet first and opens the next after the dismiss delay, so the two do not
  // overlap.
  const switchTo = (next: OpenSheet) => {
    setSheet(null);
    setTimeout(() => setSheet(next), SHEET_DISMISS_MS);
  };

  const startMove = async () => {
    // "research/ai/intro.md" gives "research/ai", which is left out of the targets. A root page
    // gives null, which matches no category, so all are offered.
    const own = path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : null;
    try {
      // The menu stays open during this request; each way out below closes it, directly or through
      // switchTo.
      const tree = await getKnowledgeTree(agentId);
      const offered = flattenCategories(tree?.tree).map((c) => c.path).filter((p) => p !== own);
      if (offered.length === 0) {
        setSheet(null);
        showToast(tr('knowledge_no_other_category'));
        return;
      }
      setTargets(offered);
      switchTo('move');
    } catch (error) {
      setSheet(null);
      showToast(describeConnectError(error));
    }
  };

  const move = async (target: string) => {
    setSheet(null);
    try {
      const reply = await knowledgeAction({ action: 'move_documents', payload: { paths: [path], target_category: target } }, agentId);
      // One path was sent, so the first result is the one that counts. The call can resolve
      // without a move, hence the check of both fields.
      const result = reply?.results?.[0];
      if (result?.moved && result.target) {
        showToast(trf('knowledge_moved_to', { target }));
        // setParams merges, so title and agentId stay; the new path rebuilds the source.
        navigation.setParams({ path: result.target, edit: false });
      } else {
        showToast(tr(result?.reason === 'target_exists' ? 'knowledge_move_target_exists' : 'knowledge_move_failed'));
      }
    } catch (error) {
      showToast(trf('knowledge_move_failed_detail', { error: describeConnectError(error) }));
    }
  };

  const remove = async () => {
    setDeleting(true);
    try {
      await knowledgeAction({ action: 'delete_documents', payload: { paths: [path] } }, agentId);
      setSheet(null);
      showToast(tr('common_deleted'));
      // The menu is offered only outside editing, so no unsaved draft holds this navigation back.
      navigation.goBack();
    } catch (error) {
      setSheet(null);
      showToast(trf('common_delete_failed', { error: describeConnectError(error) }));
    } finally {
      setDeleting(false);
    }
  };

  // Protected pages get no onMore and so no move or delete. The transform affects only the
  // rendered view; the editor works on the content as loaded.
  return (
    <>
      <DocPage
        navigation={navigation}
        title={title}
        meta={path}
        source={source}
        startEditing={params.edit}
        onLink={followLink}
        onMore={isProtectedPage(path) ? undefined : () => setSheet('menu')}
        transform={(content) => stripDuplicateH1(content, title)}
      />
      <ChoiceSheet
        visible={sheet === 'menu'}
        title={tr('knowledge_doc')}
        options={[
          { key: 'move', label: tr('knowledge_move_to_other'), icon: 'arrows-left-right' },
          { key: 'delete', label: tr('common_delete'), icon: 'trash-can' },
        ]}
        onSelect={(key) => (key === 'move' ? void startMove() : switchTo('delete'))}
        onClose={() => setSheet(null)}
      />
      <ChoiceSheet
        visible={sheet === 'move'}
        title={tr('knowledge_move_to')}
        options={targets.map((target) => ({ key: target, label: target }))}
        onSelect={(target) => void move(target)}
        onClose={() => setSheet(null)}
      />
      <ConfirmSheet
        visible={sheet === 'delete'}
        title={tr('knowledge_delete_doc')}
        message={trf('knowledge_delete_doc_msg', { title })}
        confirmLabel={tr('common_delete')}
        danger
        onConfirm={remove}
        onClose={() => (deleting ? undefined : setSheet(null))}
      />
    </>
  );
}
