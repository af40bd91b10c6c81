import ts from 'typescript';

const CYRILLIC = /[\u0400-\u04ff]/;
const LOG_METHODS = new Set(['debug', 'info', 'warn', 'error']);
/** A comment ahead of a declaration or statement that keeps its Russian out of the catalogues. */
export const NOT_TRANSLATED_MARK = 'Not translated:';

export interface StrayText {
  readonly line: number;
  readonly text: string;
}

function isLogCall(node: ts.Node): boolean {
  return (
    ts.isCallExpression(node) &&
    ts.isPropertyAccessExpression(node.expression) &&
    LOG_METHODS.has(node.expression.name.text)
  );
}

function isMarked(node: ts.Node, source: ts.SourceFile): boolean {
  const comments = ts.getLeadingCommentRanges(source.text, node.getFullStart()) ?? [];
  return comments.some((c) => source.text.slice(c.pos, c.end).includes(NOT_TRANSLATED_MARK));
}

/** Whether a log call, or a marked declaration or statement, holds the node. */
function isExempt(node: ts.Node, source: ts.SourceFile): boolean {
  for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
    if (isLogCall(at) || isMarked(at, source)) return true;
  }
  return false;
}

const textOf = (node: ts.Node): string | null => {
  if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
    return node.text;
  }
  return null;
};

/** Russian texts a product file holds outside the catalogues, log calls and marked places. */
export function strayTexts(fileName: string, code: string): StrayText[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, kind);
  const found: StrayText[] = [];
  const visit = (node: ts.Node) => {
    const text = textOf(node);
    if (text !== null && CYRILLIC.test(text) && !isExempt(node, source)) {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
      found.push({ line: line + 1, text: text.trim() });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}
