import { relative, resolve } from 'node:path';
import ts from 'typescript';
import { readMinSdk } from './appGradle';

const root = resolve(__dirname, '..', '..');

export interface ApiLevelFinding {
  readonly file: string;
  readonly line: number;
  readonly api: string;
  readonly level: number;
}

/** A program over the Android code with the merged Android typings, as the bundle build checks it. */
export function androidProgram(rootNames?: readonly string[], tsconfig = resolve(root, 'tsconfig.app.json')): ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(tsconfig, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: (d) => { throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n')); } });
  if (config === undefined) throw new Error(`cannot read ${tsconfig}`);
  const names = rootNames === undefined ? config.fileNames : [...config.fileNames.filter((f) => f.endsWith('.d.ts')), ...rootNames];
  return ts.createProgram(names, config.options);
}

function isPlatformTyping(declaration: ts.Declaration): boolean {
  return /types-android[\\/].*android-platform-/.test(declaration.getSourceFile().fileName);
}

function sinceTag(declaration: ts.Node): number | undefined {
  const since = ts.getJSDocTags(declaration).find((tag) => tag.tagName.text === 'since');
  const text = typeof since?.comment === 'string' ? since.comment : since?.comment?.map((c) => c.text).join('');
  return text === undefined ? undefined : Number.parseInt(text, 10) || 0;
}

/** The API level a symbol of the Android platform appeared in (its `@since`, else its class's), or 0. */
function sinceLevel(symbol: ts.Symbol): number {
  const declarations = (symbol.declarations ?? []).filter(isPlatformTyping);
  if (declarations.length === 0) return 0;
  let level = Infinity;
  for (const declaration of declarations) {
    // A member without a level of its own came with its class (the members of a class added in API 26 are 26).
    const own = sinceTag(declaration);
    const owner = ts.isClassDeclaration(declaration.parent) || ts.isInterfaceDeclaration(declaration.parent) ? sinceTag(declaration.parent) : undefined;
    level = Math.min(level, own ?? owner ?? 0);
  }
  return level;
}

/** Checks every Android API use in `files` for an SDK_INT guard of at least the API's level. */
export function findUnguardedApiUses(program: ts.Program, files: readonly string[], minSdk: number): ApiLevelFinding[] {
  const checker = program.getTypeChecker();
  const findings: ApiLevelFinding[] = [];

  const isSdkInt = (node: ts.Expression): boolean => {
    const symbol = ts.isPropertyAccessExpression(node) ? checker.getSymbolAtLocation(node.name) : undefined;
    return symbol !== undefined && checker.getFullyQualifiedName(symbol) === 'android.os.Build.VERSION.SDK_INT';
  };

  /** The lowest API level that holds when `condition` evaluates to `truthy`. */
  const implied = (condition: ts.Expression, truthy: boolean): number => {
    if (ts.isParenthesizedExpression(condition)) return implied(condition.expression, truthy);
    if (ts.isPrefixUnaryExpression(condition) && condition.operator === ts.SyntaxKind.ExclamationToken) return implied(condition.operand, !truthy);
    if (!ts.isBinaryExpression(condition)) return 0;
    const op = condition.operatorToken.kind;
    if (op === ts.SyntaxKind.AmpersandAmpersandToken || op === ts.SyntaxKind.BarBarToken) {
      const both = [implied(condition.left, truthy), implied(condition.right, truthy)];
      const conjunction = (op === ts.SyntaxKind.AmpersandAmpersandToken) === truthy;
      return conjunction ? Math.max(...both) : Math.min(...both);
    }
    let sdkLeft = isSdkInt(condition.left);
    const other = sdkLeft ? condition.right : condition.left;
    if (!sdkLeft && !isSdkInt(condition.right)) return 0;
    if (!ts.isNumericLiteral(other)) return 0;
    const n = Number(other.text);
    // Written as "N op SDK_INT": flip to "SDK_INT op' N".
    const flip: Partial<Record<ts.SyntaxKind, ts.SyntaxKind>> = {
      [ts.SyntaxKind.LessThanToken]: ts.SyntaxKind.GreaterThanToken,
      [ts.SyntaxKind.LessThanEqualsToken]: ts.SyntaxKind.GreaterThanEqualsToken,
      [ts.SyntaxKind.GreaterThanToken]: ts.SyntaxKind.LessThanToken,
      [ts.SyntaxKind.GreaterThanEqualsToken]: ts.SyntaxKind.LessThanEqualsToken,
    };
    const kind = sdkLeft ? op : (flip[op] ?? op);
    sdkLeft = true;
    switch (kind) {
      case ts.SyntaxKind.GreaterThanEqualsToken: return truthy ? n : 0;
      case ts.SyntaxKind.GreaterThanToken: return truthy ? n + 1 : 0;
      case ts.SyntaxKind.LessThanToken: return truthy ? 0 : n;
      case ts.SyntaxKind.LessThanEqualsToken: return truthy ? 0 : n + 1;
      case ts.SyntaxKind.EqualsEqualsEqualsToken:
      case ts.SyntaxKind.EqualsEqualsToken: return truthy ? n : 0;
      default: return 0;
    }
  };

  const exits = (statement: ts.Statement): boolean => {
    if (ts.isReturnStatement(statement) || ts.isThrowStatement(statement)) return true;
    if (ts.isBlock(statement)) return statement.statements.length > 0 && exits(statement.statements[statement.statements.length - 1]);
    return false;
  };

  /** The API level the code around `node` guarantees through SDK_INT checks. */
  const guarded = (node: ts.Node): number => {
    let level = 0;
    let child: ts.Node = node;
    for (let parent = node.parent; parent !== undefined; child = parent, parent = parent.parent) {
      if (ts.isIfStatement(parent)) {
        if (child === parent.thenStatement) level = Math.max(level, implied(parent.expression, true));
        if (child === parent.elseStatement) level = Math.max(level, implied(parent.expression, false));
      } else if (ts.isConditionalExpression(parent)) {
        if (child === parent.whenTrue) level = Math.max(level, implied(parent.condition, true));
        if (child === parent.whenFalse) level = Math.max(level, implied(parent.condition, false));
      } else if (ts.isBinaryExpression(parent) && child === parent.right) {
        if (parent.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken) level = Math.max(level, implied(parent.left, true));
        if (parent.operatorToken.kind === ts.SyntaxKind.BarBarToken) level = Math.max(level, implied(parent.left, false));
      } else if (ts.isBlock(parent) || ts.isSourceFile(parent)) {
        // An earlier "if (SDK_INT < N) return;" guards the rest of the block.
        for (const statement of parent.statements) {
          if (statement === child) break;
          if (ts.isIfStatement(statement) && statement.elseStatement === undefined && exits(statement.thenStatement)) {
            level = Math.max(level, implied(statement.expression, false));
          }
        }
      }
    }
    return level;
  };

  for (const fileName of files) {
    const source = program.getSourceFile(fileName);
    if (source === undefined) throw new Error(`not in the program: ${fileName}`);
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) {
        const symbol = checker.getSymbolAtLocation(node.name);
        const level = symbol === undefined ? 0 : sinceLevel(symbol);
        if (level > minSdk && guarded(node) < level) {
          findings.push({
            file: relative(root, fileName),
            line: source.getLineAndCharacterOfPosition(node.name.getStart()).line + 1,
            api: checker.getFullyQualifiedName(symbol!),
            level,
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return findings;
}

function run(): number {
  const minSdk = readMinSdk();
  const program = androidProgram();
  const files = program.getRootFileNames().filter((f) => f.includes(`${resolve(root, 'platform/android')}`) && !f.endsWith('.d.ts'));
  const findings = findUnguardedApiUses(program, files, minSdk);
  for (const f of findings) console.error(`${f.file}:${f.line}: ${f.api} needs API ${f.level} (minSdk ${minSdk}) and has no SDK_INT guard`);
  if (findings.length > 0) return 1;
  console.log(`API levels: ${files.length} Android files checked against minSdk ${minSdk}, every newer API guarded`);
  return 0;
}

if (require.main === module) process.exit(run());
