// Benchmarks: `npm run bench`. Each prints its figures against a baseline measured in the same run.
import './platformStubs';

async function main(): Promise<void> {
  const { runChatDeltas } = await import('./chatDeltas');
  const { runGroupSessions } = await import('./groupSessions');
  const { runRunSections } = await import('./runSections');
  const { runKnowledgeGraph } = await import('./knowledgeGraph');
  const { runMarkdown } = await import('./markdown');
  const { runLogWindow } = await import('./logWindow');
  const { runArtifactThumbs } = await import('./artifactThumbs');
  const benchmarks: [string, () => boolean | Promise<boolean>][] = [
    ['chat deltas', runChatDeltas],
    ['session grouping', runGroupSessions],
    ['run sections', runRunSections],
    ['knowledge graph', runKnowledgeGraph],
    ['markdown', runMarkdown],
    ['log window', runLogWindow],
    ['artifact thumbnails', runArtifactThumbs],
  ];
  const missed: string[] = [];
  for (const [name, run] of benchmarks) if (!(await run())) missed.push(name);
  if (missed.length > 0) {
    console.error(`a benchmark goal was missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
