import { useCallback, useRef, useState } from 'react';

import { getKnowledgeGraph, getKnowledgeTree } from '../../core/rest/knowledge';
import { agentParam, type ViewedAgent } from '../../core/stores/useAgentStore';
import { useReloadOnFocus } from '../../shell/kit/load/useReloadOnFocus';
import { useServerDataFor } from '../../shell/kit/load/useServerDataFor';

/** The viewed agent's knowledge tree and the graph of its links; the graph loads only while its tab shows. */
export function useKnowledgeData(viewed: ViewedAgent, graphShown: boolean) {
  // Raised by every reload after an action: the graph is laid out again from fresh data.
  const [graphRound, setGraphRound] = useState(0);
  const agent = viewed.ready ? agentParam(viewed.agentId) : undefined;
  const agentKey = agent ?? '';
  const agentNow = useRef(agentKey);
  agentNow.current = agentKey;
  const graphShownNow = useRef(graphShown);
  graphShownNow.current = graphShown;

  // Each agent's tree and graph are their own: another agent's never shows.
  const treeLoad = useServerDataFor(agentKey, () => getKnowledgeTree(agent), [], { enabled: viewed.ready });
  // Each switch to the graph asks afresh; the graph shown so far stays until the answer.
  const graphLoad = useServerDataFor(`${agentKey}:${graphRound}`, () => getKnowledgeGraph(agent), [], { enabled: viewed.ready && graphShown });
  useReloadOnFocus(treeLoad.reload);
  const { reload: reloadGraph } = graphLoad;
  useReloadOnFocus(
    useCallback(async () => {
      if (graphShownNow.current) await reloadGraph();
    }, [reloadGraph]),
  );

  /** After an action: fresh tree (and graph on its tab), unless the agent changed meanwhile. */
  const reloadAfter = async (startedFor: string) => {
    if (startedFor !== agentNow.current) return;
    setGraphRound((round) => round + 1);
    await treeLoad.reload();
  };

  return { agent, agentKey, treeLoad, graphLoad, reloadAfter };
}
