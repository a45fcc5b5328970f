/*
 * Offers the agents held in the agent store as options of a choice sheet, labelled by id where the
 * name is empty; visibility and the current selection belong to the caller, which is told of a
 * choice through onSelect.
 */
import { tr } from '../../core/display/lang';
import { useAgentStore } from '../../core/stores/useAgentStore';
import { ChoiceSheet } from '../../shell/ChoiceSheet';

/** The knowledge screen's choice of agent. */
export function KnowledgeAgentSheet({ visible, selectedId, onSelect, onClose }: { visible: boolean; selectedId: string | null; onSelect: (id: string) => void; onClose: () => void }) {
  const agents = useAgentStore((s) => s.agents);
  return (
    <ChoiceSheet
      visible={visible}
      title={tr('knowledge_pick_agent')}
      options={agents.map((agent) => ({ key: agent.id, label: agent.name || agent.id, desc: agent.description || undefined }))}
      selected={selectedId}
      onSelect={onSelect}
      onClose={onClose}
    />
  );
}
