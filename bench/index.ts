// Benchmarks: `npm run bench`, or `npm run bench -- "log window" …` for some of them. Each prints its
// figures against a baseline measured in the same run; the exit code reports the goals of the benchmarks
// asked for, and a benchmark that could not run (skipped) leaves the run unmet.
import './platformStubs';

/** A benchmark gives whether its goals were met, or that it could not run here. */
type Benchmark = [name: string, run: () => Promise<boolean | 'skipped'>];

const benchmarks: Benchmark[] = [
  ['chat deltas', async () => (await import('./chatDeltas')).runChatDeltas()],
  ['session grouping', async () => (await import('./groupSessions')).runGroupSessions()],
  ['run sections', async () => (await import('./runSections')).runRunSections()],
  ['knowledge graph', async () => (await import('./knowledgeGraph')).runKnowledgeGraph()],
  ['markdown', async () => (await import('./markdown')).runMarkdown()],
  ['log window', async () => (await import('./logWindow')).runLogWindow()],
  ['artifact thumbnails', async () => (await import('./artifactThumbs')).runArtifactThumbs()],
  ['typing', async () => (await import('./typing')).runTyping()],
  ['long replies', async () => (await import('./longReplies')).runLongReplies()],
  ['artifact list', async () => (await import('./artifactList')).runArtifactList()],
  ['package digest', async () => (await import('./packageDigest')).runPackageDigest()],
];

async function main(): Promise<void> {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !benchmarks.some(([known]) => known === name));
  if (unknown.length > 0) {
    console.error(`no such benchmark: ${unknown.join(', ')} (known: ${benchmarks.map(([name]) => name).join(', ')})`);
    process.exitCode = 2;
    return;
  }
  const chosen = asked.length > 0 ? benchmarks.filter(([name]) => asked.includes(name)) : benchmarks;
  const missed: string[] = [];
  const skipped: string[] = [];
  for (const [name, run] of chosen) {
    // One benchmark that throws is a miss with its message; the others still run.
    try {
      const met = await run();
      if (met === 'skipped') skipped.push(name);
      else if (!met) missed.push(name);
    } catch (error) {
      console.log(`  ${name} stopped: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      missed.push(name);
    }
  }
  // A goal never measured is not met.
  if (skipped.length > 0) {
    console.error(`skipped, so not met: ${skipped.join(', ')}`);
    process.exitCode = 1;
  }
  if (missed.length > 0) {
    console.error(`a benchmark goal was missed: ${missed.join(', ')}`);
    process.exitCode = 1;
  }
}

void main();
