export interface CodeRun {
  text: string;
  scope?: string;
}

const REFERENCES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', '#x27': "'", '#39': "'" };
const REFERENCE = /&(amp|lt|gt|quot|#x27|#39);/g;
// Tags and the text between them; the highlighter writes nothing else.
const MARKUP = /<span class="([^"]*)">|<\/span>|[^<]+/g;
const PREFIX = 'hljs-';

function decode(text: string): string {
  return text.includes('&') ? text.replace(REFERENCE, (_, name: string) => REFERENCES[name]) : text;
}

/** The token class a span's class attribute names first, or none (a region that only marks a language). */
export function firstClass(attribute: string): string | undefined {
  for (const name of attribute.split(' ')) {
    if (name.startsWith(PREFIX)) {
      const cls = /^[\w-]+/.exec(name.slice(PREFIX.length));
      if (cls) return cls[0];
    }
  }
  return undefined;
}

/** The highlighter's markup read left to right: a span pushes its class (or the one around it), text becomes a run. */
export function markupEvents(html: string, into: RunSink): void {
  MARKUP.lastIndex = 0;
  for (let m = MARKUP.exec(html); m; m = MARKUP.exec(html)) {
    const token = m[0];
    if (m[1] !== undefined) into.open(firstClass(m[1]));
    else if (token === '</span>') into.close();
    else into.text(decode(token));
  }
}

/** Where highlighted text goes: regions open and close around texts. */
export interface RunSink {
  /** A region of this token class; none keeps the class around it. */
  open(cls: string | undefined): void;
  close(): void;
  text(text: string): void;
}

/** Runs from regions and texts: a text takes the innermost class, and texts with no region edge between them join. */
export class RunBuilder implements RunSink {
  readonly runs: CodeRun[];
  private pending: string;
  private readonly scopes: (string | undefined)[];

  constructor(runs: CodeRun[] = [], pending = '', scopes: (string | undefined)[] = []) {
    this.runs = runs;
    this.pending = pending;
    this.scopes = scopes;
  }

  open(cls: string | undefined): void {
    this.flush();
    this.scopes.push(cls ?? this.scopes[this.scopes.length - 1]);
  }

  close(): void {
    this.flush();
    this.scopes.pop();
  }

  text(text: string): void {
    this.pending += text;
  }

  /** What a later scan resumes from: the runs so far (by count), the text not yet cut into a run, the open classes. */
  state(): { length: number; pending: string; scopes: (string | undefined)[] } {
    return { length: this.runs.length, pending: this.pending, scopes: this.scopes.slice() };
  }

  finish(): CodeRun[] {
    this.flush();
    return this.runs;
  }

  private flush(): void {
    if (this.pending === '') return;
    const scope = this.scopes[this.scopes.length - 1];
    this.runs.push(scope ? { text: this.pending, scope } : { text: this.pending });
    this.pending = '';
  }
}

export function runsOf(html: string): CodeRun[] {
  const builder = new RunBuilder();
  markupEvents(html, builder);
  return builder.finish();
}
