/** One run of a line's text: as typed, bold, or inline code. */
export interface InlineRun {
  readonly text: string;
  readonly mark: 'none' | 'bold' | 'code';
}

/** How one line of an article body is shown. */
export type ArticleBlock =
  | { readonly kind: 'blank' }
  | { readonly kind: 'code'; readonly text: string }
  | { readonly kind: 'heading'; readonly level: number; readonly runs: readonly InlineRun[] }
  | { readonly kind: 'bullet'; readonly runs: readonly InlineRun[] }
  | { readonly kind: 'plain'; readonly runs: readonly InlineRun[] };

// No multiline flag: "^" and "$" hold at the ends of the one line, and "." stops at "\r",
// so a line written with CRLF is never a heading or a bullet.
const headingPattern = /^(#{1,6})\s+(.+)$/;
const bulletPattern = /^\s*[-*+]\s+(.+)$/;
const inlinePattern = /\*\*([^*]+)\*\*|`([^`]+)`/g;

/** Bold and code runs of a text; marks that do not pair stay as typed. */
export function inlineRuns(text: string): readonly InlineRun[] {
  const runs: InlineRun[] = [];
  let from = 0;
  for (const match of text.matchAll(inlinePattern)) {
    const at = match.index;
    if (at > from) runs.push({ text: text.slice(from, at), mark: 'none' });
    if (match[1] !== undefined) runs.push({ text: match[1], mark: 'bold' });
    else runs.push({ text: match[2] ?? '', mark: 'code' });
    from = at + match[0].length;
  }
  if (from < text.length || runs.length === 0) runs.push({ text: text.slice(from), mark: 'none' });
  return runs;
}

/** The blocks of a body, one per line; fence lines switch code mode and show nothing. */
export function articleBlocks(body: string): readonly ArticleBlock[] {
  const blocks: ArticleBlock[] = [];
  let code = false;
  for (const line of body.split('\n')) {
    if (line.trimStart().startsWith('```')) {
      code = !code;
      continue;
    }
    if (line.trim() === '') {
      blocks.push({ kind: 'blank' });
      continue;
    }
    if (code) {
      blocks.push({ kind: 'code', text: line });
      continue;
    }
    const heading = headingPattern.exec(line);
    if (heading !== null) {
      blocks.push({ kind: 'heading', level: heading[1].length, runs: inlineRuns(heading[2]) });
      continue;
    }
    const bullet = bulletPattern.exec(line);
    if (bullet !== null) {
      blocks.push({ kind: 'bullet', runs: inlineRuns(bullet[1]) });
      continue;
    }
    blocks.push({ kind: 'plain', runs: inlineRuns(line) });
  }
  return blocks;
}
