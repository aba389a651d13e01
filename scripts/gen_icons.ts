// `npm run icons:generate`: the icon font's glyph map cut to the names the app can draw
// (src/ui/icon_glyphs.json), and the font cut to those glyphs (src/ui/fonts/). metro.config.js
// serves both in place of the full ones: the full map's several thousand names would sit in the
// bundle's string table, and the full font (1.3 MB) among the assets of the APK and the web
// build. The names come from the icon props in src/ and from the icons the toolkit's components
// draw themselves.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import subsetFont from 'subset-font';
import ts from 'typescript';

const ROOT = resolve(__dirname, '..');
export const SOURCE_DIR = join(ROOT, 'src');
export const DEFAULT_OUT = join(ROOT, 'src', 'ui', 'icon_glyphs.json');
const ICON_SET = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
export const FULL_GLYPHS = join(ROOT, ICON_SET, 'glyphmaps/MaterialCommunityIcons.json');
export const FULL_FONT = join(ROOT, ICON_SET, 'Fonts/MaterialCommunityIcons.ttf');
export const FONT_OUT = join(ROOT, 'src', 'ui', 'fonts', 'MaterialCommunityIcons.ttf');

const TOOLKIT = 'react-native-paper';

/**
 * The icons each toolkit component the app draws puts up on its own, read from the toolkit's
 * source. A component missing here has not been checked: the test fails until it is added.
 */
export const TOOLKIT_ICONS: Readonly<Record<string, readonly string[]>> = {
  ActivityIndicator: [],
  'Appbar.Action': [],
  'Appbar.BackAction': ['arrow-left'],
  'Appbar.Content': [],
  'Appbar.Header': [],
  'Avatar.Icon': [],
  Button: [],
  Card: [],
  'Card.Content': [],
  Dialog: [],
  'Dialog.Actions': [],
  'Dialog.Content': [],
  'Dialog.Title': [],
  FAB: [],
  Icon: [],
  IconButton: [],
  'List.Icon': [],
  'List.Item': [],
  PaperProvider: [],
  Portal: [],
  ProgressBar: [],
  // The close button, shown when the snackbar is given an onIconPress and no icon.
  Snackbar: ['close'],
  Switch: [],
  Text: [],
  // A plain field; its affixes (TextInput.Icon) take their icon from the app.
  TextInput: [],
  Tooltip: [],
  TouchableRipple: [],
};

// Props and keys that carry an icon name: icon, selectedIcon, closeIcon, … and Icon's source.
const ICON_KEY = /^(icon|source|[a-z]\w*Icon)$/;

function keyName(name: ts.PropertyName | ts.JsxAttributeName): string | undefined {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/** The key under which a string literal stands, looking through ternaries, ?? and ||. */
function iconKeyOf(literal: ts.Node): string | undefined {
  let node = literal;
  for (;;) {
    const parent = node.parent;
    if (
      ts.isParenthesizedExpression(parent) ||
      ts.isJsxExpression(parent) ||
      (ts.isConditionalExpression(parent) && parent.condition !== node) ||
      (ts.isBinaryExpression(parent) &&
        (parent.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken ||
          parent.operatorToken.kind === ts.SyntaxKind.BarBarToken))
    ) {
      node = parent;
      continue;
    }
    if (ts.isJsxAttribute(parent) || ts.isPropertyAssignment(parent)) return keyName(parent.name);
    return undefined;
  }
}

export interface SourceScan {
  /** Icon names written in icon props and keys. */
  icons: Set<string>;
  /** The toolkit's components drawn, as `Name` or `Name.Part`. */
  components: Set<string>;
}

/** Icon names and toolkit components in one source text. */
export function scanSource(fileName: string, text: string, into: SourceScan): void {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  // Local name to the toolkit's own, so that `Icon as Glyph` still counts as Icon.
  const fromToolkit = new Map<string, string>();
  const visit = (node: ts.Node): void => {
    if (
      ts.isImportDeclaration(node) &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      node.moduleSpecifier.text === TOOLKIT
    ) {
      const bindings = node.importClause?.namedBindings;
      if (bindings && ts.isNamedImports(bindings))
        for (const element of bindings.elements)
          fromToolkit.set(element.name.text, (element.propertyName ?? element.name).text);
    } else if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      const key = iconKeyOf(node);
      if (key !== undefined && ICON_KEY.test(key)) into.icons.add(node.text);
    } else if (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) {
      const [local = '', ...parts] = node.tagName.getText(source).split('.');
      const name = fromToolkit.get(local);
      if (name !== undefined) into.components.add([name, ...parts].join('.'));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => /\.tsx?$/.test(name) && !/(^|\/)__tests__\//.test(name))
    .map((name) => join(dir, name));
}

/** Icon names and toolkit components in every app source file under `dir`. */
export function scanTree(dir: string = SOURCE_DIR): SourceScan {
  const scan: SourceScan = { icons: new Set(), components: new Set() };
  for (const path of sourceFiles(dir))
    scanSource(relative(dir, path), readFileSync(path, 'utf8'), scan);
  return scan;
}

/** Every name the app can draw: its own icons and those of the toolkit components it uses. */
export function iconNames(scan: SourceScan = scanTree()): string[] {
  const names = new Set(scan.icons);
  for (const component of scan.components) {
    const drawn = TOOLKIT_ICONS[component];
    if (drawn === undefined)
      throw new Error(
        `${component} from ${TOOLKIT} is not in TOOLKIT_ICONS: read its source for the icons it draws and add it`,
      );
    for (const name of drawn) names.add(name);
  }
  return [...names].sort();
}

export function fullGlyphs(): Record<string, number> {
  return JSON.parse(readFileSync(FULL_GLYPHS, 'utf8')) as Record<string, number>;
}

/** The subset glyph map as JSON text, sorted by name, formatted as the formatter leaves it. */
export function glyphsJson(names: string[] = iconNames(), full = fullGlyphs()): string {
  const subset: Record<string, number> = {};
  const unknown: string[] = [];
  for (const name of names) {
    const code = full[name];
    if (code === undefined) unknown.push(name);
    else subset[name] = code;
  }
  if (unknown.length > 0) throw new Error(`not icons of the font: ${unknown.join(', ')}`);
  return `${JSON.stringify(subset, null, 2)}\n`;
}

/** The icon font cut to the glyphs of a glyph map, as TrueType. */
export async function fontFor(glyphs: Record<string, number>): Promise<Buffer> {
  const text = Object.values(glyphs)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(FULL_FONT), text, { targetFormat: 'truetype' });
}

async function main(): Promise<void> {
  const text = glyphsJson();
  writeFileSync(DEFAULT_OUT, text);
  const glyphs = JSON.parse(text) as Record<string, number>;
  console.log(`wrote ${DEFAULT_OUT}: ${Object.keys(glyphs).length} icons`);
  const font = await fontFor(glyphs);
  writeFileSync(FONT_OUT, font);
  console.log(`wrote ${FONT_OUT}: ${font.length} bytes`);
}

if (require.main === module) void main();
