import { runsOf, type CodeRun } from './codeMarkup';
import { grammarReach } from './grammarReach';
import { highlighter, REGISTERED } from './highlighter';
import { ResumableScan } from './resumableScan';

/**
 * Detection over a code that grows: every registered grammar's scan of it, weighed as the highlighter weighs
 * them (relevance, ties to the grammar a later one extends, else to the first), with the grammars whose
 * patterns read only a few lines ahead scanned again from late in the code.
 */
export class GrowingDetection {
  private readonly scans = new Map<string, ResumableScan>();

  /** The chosen grammar's runs (the code plain when none is). */
  runs(code: string): CodeRun[] {
    const plaintext = { language: undefined as string | undefined, relevance: 0, runs: () => [{ text: code }] };
    const results = [plaintext];
    for (const language of REGISTERED) {
      if (highlighter.getLanguage(language)?.disableAutodetect) continue;
      results.push({ language, ...this.scanned(language, code) });
    }
    results.sort((a, b) => {
      if (a.relevance !== b.relevance) return b.relevance - a.relevance;
      if (a.language && b.language) {
        if (highlighter.getLanguage(a.language)?.supersetOf === b.language) return 1;
        if (highlighter.getLanguage(b.language)?.supersetOf === a.language) return -1;
      }
      return 0;
    });
    return results[0].runs();
  }

  /** A grammar's relevance, and its runs for the one grammar chosen. */
  private scanned(language: string, code: string): { relevance: number; runs: () => CodeRun[] } {
    const reach = grammarReach(highlighter, language);
    if (reach) {
      let scan = this.scans.get(language);
      if (!scan) this.scans.set(language, (scan = new ResumableScan(highlighter, language, reach, false)));
      const scanned = scan.scan(code);
      return { relevance: scanned.relevance, runs: () => scanned.runs };
    }
    const result = highlighter.highlight(code, { language, ignoreIllegals: false });
    return { relevance: result.relevance, runs: () => (result.illegal ? [{ text: code }] : runsOf(result.value)) };
  }
}
