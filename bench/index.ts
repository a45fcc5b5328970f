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
  const results = [runChatDeltas(), runGroupSessions(), runRunSections(), await runKnowledgeGraph(), runMarkdown(), runLogWindow()];
  results.push(await runArtifactThumbs());
  if (results.includes(false)) {
    console.error('a benchmark goal was missed');
    process.exitCode = 1;
  }
}

void main();
