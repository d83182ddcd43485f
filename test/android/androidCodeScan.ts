// What the Android code touches, read from the syntax tree with the type checker, so that a member reached by a
// string or a computed name counts like one called by name, wherever in platform/android the file sits.
import { relative, resolve } from 'node:path';
import ts from 'typescript';

const root = resolve(__dirname, '..', '..', '..');

export interface MemberUse {
  readonly file: string;
  readonly line: number;
  /** The member's name; undefined when the code computes it at run time. */
  readonly name: string | undefined;
  readonly args: readonly string[] | undefined;
  readonly text: string;
}

/** Members no code of the app may use: a bridge from pages to native code, debugging, passing certificate errors. */
export const BANNED_MEMBERS = ['addJavascriptInterface', 'setWebContentsDebuggingEnabled', 'onReceivedSslError', 'proceed', 'shouldInterceptRequest'];

/** The names a key can be: one literal, or a union of literals; undefined when any text can reach it. */
function literalNames(type: ts.Type): string[] | undefined {
  const parts = type.isUnion() ? type.types : [type];
  return parts.every((t) => t.isStringLiteral()) ? parts.map((t) => (t as ts.StringLiteralType).value) : undefined;
}

export function memberUses(program: ts.Program, files: readonly string[]): MemberUse[] {
  const checker = program.getTypeChecker();
  const uses: MemberUse[] = [];
  for (const fileName of files) {
    const source = program.getSourceFile(fileName);
    if (source === undefined) throw new Error(`${fileName} is not in the program`);
    const file = relative(root, fileName);
    const add = (node: ts.Node, name: string | undefined): void => {
      const call = ts.isCallExpression(node.parent) && node.parent.expression === node ? node.parent : undefined;
      uses.push({
        file,
        line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
        name,
        args: call?.arguments.map((a) => a.getText(source)),
        text: node.getText(source),
      });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) add(node, node.name.text);
      else if (ts.isElementAccessExpression(node)) {
        const names = literalNames(checker.getTypeAtLocation(node.argumentExpression));
        if (names !== undefined) names.forEach((name) => add(node, name));
        else if ((checker.getTypeAtLocation(node.argumentExpression).flags & ts.TypeFlags.NumberLike) === 0) add(node, undefined);
      } else if ((ts.isMethodDeclaration(node) || ts.isPropertyAssignment(node) || ts.isPropertyDeclaration(node)) && node.name !== undefined) {
        // An override or an object-literal implementation is a use of that member too.
        if (ts.isIdentifier(node.name) || ts.isStringLiteral(node.name)) add(node.name, node.name.text);
        else if (ts.isComputedPropertyName(node.name)) {
          const names = literalNames(checker.getTypeAtLocation(node.name.expression));
          if (names !== undefined) names.forEach((name) => add(node.name, name));
          else add(node.name, undefined);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return uses;
}

/** Every rule the shipped Android code must keep, as one list of what breaks them. */
export function androidCodeViolations(uses: readonly MemberUse[]): string[] {
  const violations: string[] = [];
  for (const use of uses) {
    if (use.name === undefined) violations.push(`${use.file}:${use.line}: member name computed at run time: ${use.text}`);
    else if (BANNED_MEMBERS.includes(use.name)) violations.push(`${use.file}:${use.line}: ${use.name}`);
  }
  // Without a client of its own, the view hands every link to other apps.
  if (!uses.some((u) => u.name === 'setWebViewClient' && u.args !== undefined)) violations.push('no setWebViewClient: links would leave the app');
  return violations;
}
