/**
 * Build-time validation of a configuration folder (app.json + downloaded_assets/). Every
 * problem becomes one line "<json path>: expected <what>", so a broken builder output is
 * fixed from the build log alone. Node only: asset paths are checked against the folder.
 */
import { readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';
import { ABOUT_ROUTE, type AppConfigData } from '../../src/app/config-model';
import { fontPackage } from '../../src/app/font-catalogue';
import { catalogueSpelling, isCatalogueFamily } from './font-families';
import { MATERIAL_ICONS } from '../../src/app/material-icons-map';
import { scanAssetFolder } from '../asset-folder.ts';
import { readFirebaseOptions } from '../firebase-options.ts';

/**
 * Group 1 is the prefix from which crossCheck derives the kind a module must have:
 * "/podcast_1650000000_0123456789" yields "podcast". Upper-case hash letters or a number that is
 * not ten digits long do not match.
 */
export const ROUTE_PATTERN = /^\/(custompage|website|podcast|dashboard)_(\d{10})_([0-9a-f]{10})$/;
export const LINK_CARD_ID_PATTERN = /^linkcard_\d{10}_[0-9a-f]{10}$/;
/**
 * Has no leading slash. Tile keys that name a carousel do have one, and isContainerKey strips it
 * before applying this pattern.
 */
export const CAROUSEL_ID_PATTERN = /^carouselgroup_\d{10}_[0-9a-f]{10}$/;
export const ASSETS_FOLDER = 'downloaded_assets';
export const ICON_FONT_FAMILIES = [
  'FontAwesome5',
  'FontAwesome5_Solid',
  'FontAwesome5_Brands',
  'MaterialIcons',
] as const;

const ROUTE_EXPECTATION = 'a route name /<kind>_<epoch>_<hash> or "/about"';
/**
 * Compared with the lower-cased extension of a path, so entries must be lower case and start with
 * the dot. The list is also printed in the problem line.
 */
const IMAGE_EXTENSIONS = ['.png', '.jpg', '.jpeg', '.webp', '.gif', '.svg'];
const HTML_EXTENSIONS = ['.html', '.htm'];

/**
 * Callers must test ok first: data exists only when no problem was found, and problems only
 * otherwise.
 */
export type ValidationResult =
  | { readonly ok: true; readonly data: AppConfigData }
  | { readonly ok: false; readonly problems: readonly string[] };

export interface ValidateOptions {
  /** The configuration folder; asset paths are resolved against it. */
  readonly configDir: string;
}

/**
 * The "expected " prefix is a contract with describeIssue, which passes messages starting with it
 * through and words the others itself.
 */
const expected = (what: string) => ({ error: `expected ${what}` });

/**
 * Builds the schema for one folder, because the asset checks close over configDir and look at the
 * disk while parsing. Rules about a single value or record live here; rules that compare records
 * belong to crossCheck. Keys that are not declared are dropped from the parsed data, so a new
 * field of app.json must be added here before the app can see it.
 */
function makeSchema(configDir: string) {
  const assetRoot = path.resolve(configDir, ASSETS_FOLDER);

  // The text is repeated for each step so that a wrong type, a fraction, a negative value and an
  // overflow read alike: 0.5 fails int, -1 fails min and 0x1_0000_0000 fails max.
  const color = z
    .number(expected('a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'))
    .int(expected('a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'))
    .min(0, expected('a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'))
    .max(0xffffffff, expected('a 32-bit ARGB colour (integer 0..0xFFFFFFFF)'));
  // No text is given for a wrong type, so describeIssue words that case itself, for instance
  // "expected a number, got null".
  const nonNegative = z.number().min(0, expected('a number >= 0'));
  const positive = z.number().positive(expected('a number > 0'));
  const httpUrl = z.string().refine(isHttpUrl, expected('an absolute "http" or "https" address'));
  const launchableUrl = z
    .string()
    .refine(
      isLaunchableUrl,
      expected('an absolute address (not javascript:, data:, blob:, file:)'),
    );
  // Makes a path check for one group of extensions. The path itself goes into the data unchanged;
  // only a reason returned by assetProblem becomes an issue.
  const asset = (extensions: readonly string[], kind: string) =>
    z.string().superRefine((value, ctx) => {
      const problem = assetProblem(configDir, assetRoot, value, extensions, kind);
      if (problem) ctx.addIssue({ code: 'custom', message: `expected ${problem}` });
    });
  const image = asset(IMAGE_EXTENSIONS, 'an image');
  const fontFamily = z.string().superRefine((family, ctx) => {
    if (isCatalogueFamily(family)) return;
    // Distinguishes a misspelt family from an unknown one: "open sans" is answered with the
    // spelling "Open Sans", while "Comic Sans" is answered with the package that does not exist.
    const spelling = catalogueSpelling(family);
    const why = spelling
      ? `${JSON.stringify(family)} is spelt ${JSON.stringify(spelling)}`
      : `there is no ${fontPackage(family)}`;
    ctx.addIssue({
      code: 'custom',
      message: `expected a font family that has an @fontsource package (${why})`,
    });
  });

  const insets = z.object({
    left: nonNegative,
    top: nonNegative,
    right: nonNegative,
    bottom: nonNegative,
  });
  const glyphShape = z.object({
    codePoint: z
      .number()
      .int(expected('a code point (integer 0..0x10FFFF)'))
      .min(0, expected('a code point (integer 0..0x10FFFF)'))
      .max(0x10ffff, expected('a code point (integer 0..0x10FFFF)')),
    fontFamily: z
      .string()
      .refine(
        (f) => (ICON_FONT_FAMILIES as readonly string[]).includes(f),
        expected(`an icon font (${ICON_FONT_FAMILIES.join(', ')})`),
      ),
    fontPackage: z.string().nullable(),
    matchTextDirection: z.boolean(),
  });
  // The web font numbers its glyphs otherwise: only icons the table maps can be drawn.
  const glyph = glyphShape.superRefine((g, ctx) => {
    // Needs font and code point together, so it runs on the whole glyph and then points the issue
    // at codePoint. Families other than MaterialIcons skip the table.
    if (g.fontFamily !== 'MaterialIcons' || MATERIAL_ICONS.has(g.codePoint)) return;
    ctx.addIssue({
      code: 'custom',
      path: ['codePoint'],
      message: `expected a Material icon code point of the toolkit's numbering that the web font draws (0x${g.codePoint.toString(16)} is none; see src/app/material-icons-map.ts)`,
    });
  });
  // nullish accepts null as well as an absent key, so code that reads these styles has to cope
  // with both.
  const textStyle = z.object({
    inherit: z.boolean(),
    color: color.nullish(),
    fontSize: positive.nullish(),
    fontWeight: z
      .number()
      .int(expected('a font weight 100, 200, ... 900'))
      .refine(
        (w) => w >= 100 && w <= 900 && w % 100 === 0,
        expected('a font weight 100, 200, ... 900'),
      )
      .nullish(),
    fontStyle: z.enum(['normal', 'italic']).nullish(),
    fontFamily: fontFamily.nullish(),
  });
  const textTheme = z.object({
    displayLarge: textStyle.nullish(),
    displayMedium: textStyle.nullish(),
    displaySmall: textStyle.nullish(),
    headlineMedium: textStyle.nullish(),
    headlineSmall: textStyle.nullish(),
    titleLarge: textStyle.nullish(),
    titleMedium: textStyle.nullish(),
    titleSmall: textStyle.nullish(),
    bodyLarge: textStyle.nullish(),
    bodyMedium: textStyle.nullish(),
    bodySmall: textStyle.nullish(),
    labelLarge: textStyle.nullish(),
    labelSmall: textStyle.nullish(),
  });
  const iconTheme = z.object({
    size: positive.nullish(),
    color: color.nullish(),
    opacity: z
      .number()
      .min(0, expected('an opacity 0..1'))
      .max(1, expected('an opacity 0..1'))
      .nullish(),
  });
  // Serves the app theme, the themes of single activities and the navigation menu, so a change
  // here affects all three.
  const colorRoles = z.object({
    brightness: z.enum(['light', 'dark']),
    primary: color,
    onPrimary: color,
    primaryContainer: color.nullish(),
    secondary: color,
    onSecondary: color,
    secondaryContainer: color.nullish(),
    error: color,
    onError: color,
    background: color,
    onBackground: color,
    surface: color,
    onSurface: color,
  });
  const shape = z.object({
    borderRadius: nonNegative,
    side: z.object({ color, width: nonNegative, style: z.enum(['solid', 'none']) }),
  });
  const theme = z.object({
    colorScheme: colorRoles,
    textTheme,
    iconTheme,
    cardTheme: z.object({ color, shape }).nullish(),
    appBarTheme: z
      .object({
        backgroundColor: color,
        iconTheme,
        actionsIconTheme: iconTheme,
        titleTextStyle: textStyle,
        systemOverlayStyle: z.enum(['light', 'dark']),
      })
      .nullish(),
  });
  const pageAction = z.object({ label: z.string(), icon: glyph, url: launchableUrl });
  // Checks the shape only. Whether owner names a module and key names one of its cards is settled
  // by resolve in crossCheck.
  const itemRef = z.object({ owner: z.string(), key: z.string() });

  // Spread into the variants below, because the union chooses one complete object schema by kind.
  // The nullable fields differ from nullish ones: null passes, but the key must be present.
  const activityBase = {
    route: z
      .string()
      .refine((r) => r === ABOUT_ROUTE || ROUTE_PATTERN.test(r), expected(ROUTE_EXPECTATION)),
    icon: glyph,
    title: z.string(),
    searchMode: z.enum(['none', 'activityTags', 'ecommerce']),
    searchTags: z.array(z.string()),
    navigation: z.string(),
    actions: z.array(pageAction),
    theme: theme.nullable(),
    backgroundImage: image.nullable(),
  };
  // The value of kind selects the variant, so a podcast without feedUrl is reported for that field
  // alone and not compared with the other forms.
  const activity = z.discriminatedUnion('kind', [
    z.object({
      ...activityBase,
      kind: z.literal('webPage'),
      // Its form depends on isLocalPage; checked with the other cross-field rules.
      source: z.string(),
      isLocalPage: z.boolean(),
      openWebLinksExternally: z.boolean(),
      isEnabled: z.boolean(),
      fitToWidth: z.boolean(),
    }),
    z.object({
      ...activityBase,
      kind: z.literal('podcast'),
      feedUrl: httpUrl,
      playOnOpen: z.boolean(),
    }),
    z.object({ ...activityBase, kind: z.literal('dashboard'), items: z.array(itemRef) }),
    z.object({
      ...activityBase,
      kind: z.literal('about'),
      publisherLine: z.string(),
      aboutActions: z.array(pageAction),
    }),
  ]);

  // The written boolean return type in columns keeps TypeScript from inferring a type predicate
  // from the comparison with 1 and 2.
  const tileCard = z.object({
    columns: z.number().refine((c): boolean => c === 1 || c === 2, expected('1 or 2 columns')),
    cellsHigh: z
      .number()
      .int(expected('a whole number of cells >= 1'))
      .min(1, expected('a whole number of cells >= 1')),
    margin: insets,
    shape,
    cardColor: color,
    image,
    title: z.string(),
    titleStyle: textStyle,
    subtitle: z.string().nullish(),
    subtitleStyle: textStyle.nullish(),
    titlePanelColor: color,
    icon: glyph.nullish(),
    iconTheme: iconTheme.nullish(),
  });
  // A widthFraction of 1 passes and 0 does not. The key under which an item is stored must also
  // suit its type; the record schema cannot express that, so crossCheck tests it.
  const dashboardItem = z.discriminatedUnion('type', [
    z.object({ type: z.literal('activityTile'), card: tileCard }),
    z.object({ type: z.literal('linkCard'), card: tileCard, url: httpUrl }),
    z.object({
      type: z.literal('carouselGroup'),
      items: z.array(itemRef),
      rows: z
        .number()
        .int(expected('a whole number of rows >= 1'))
        .min(1, expected('a whole number of rows >= 1')),
      widthFraction: z
        .number()
        .gt(0, expected('a fraction in (0, 1]'))
        .max(1, expected('a fraction in (0, 1]')),
    }),
  ]);

  // An entry may carry any text as its route here; crossCheck looks it up among the modules.
  const menuEntry = z.discriminatedUnion('type', [
    z.object({ type: z.literal('entry'), route: z.string() }),
    z.object({
      type: z.literal('divider'),
      height: nonNegative,
      thickness: nonNegative,
      indent: nonNegative,
    }),
  ]);

  const flurryKey = z
    .string()
    .regex(/^[A-Z0-9]{20}$/, expected('20 upper-case letters and digits'));
  // At the top level only environment and promptSettings may be absent, and null is refused for
  // both. buildNumber must be a safe integer because JSON.parse rounds larger ones:
  // 9007199254740993 arrives as 9007199254740992, which the check refuses.
  return z.object({
    appName: z.string().min(1, expected('a non-empty app name')),
    versionName: z.string(),
    buildNumber: z
      .number()
      .int(expected('an integer'))
      .refine(Number.isSafeInteger, expected("a 64-bit integer within JavaScript's safe range")),
    packageId: z.string(),
    builderVersion: z.string(),
    modules: z.array(z.object({ config: activity, cards: z.record(z.string(), dashboardItem) })),
    appTheme: theme,
    navigationMenu: z.object({
      entries: z.array(menuEntry),
      headerTitle: z.string(),
      headerSubtitle: z.string(),
      headerImage: image,
      colorScheme: colorRoles,
      textTheme,
      iconTheme,
    }),
    adUnitLists: z.object({
      interstitial: z.array(z.string()),
      banner: z.array(z.string()),
      native: z.array(z.string()),
    }),
    homeRoute: z.string(),
    pingConfig: z.object({
      serverUrl: z.string().refine(isHttpsUrl, expected('an absolute "https" address')),
      appKey: z
        .string()
        .regex(
          /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
          expected('a UUID (8-4-4-4-12 hexadecimal digits)'),
        ),
      pingEnabled: z.boolean(),
    }),
    analyticsAndroidKey: flurryKey,
    analyticsIosKey: flurryKey,
    crashReportConfig: z.object({
      reportUserId: z.string().regex(/^\d+$/, expected('decimal digits')),
      dsn: z
        .string()
        .regex(
          /^https?:\/\/[0-9a-f]{32}@[^/@\s]+\/\d+$/,
          expected('a DSN http(s)://<32 hex digits>@<host>/<project number>'),
        ),
    }),
    environment: z.string().optional(),
    promptSettings: z
      .object({
        enabled: z.boolean(),
        minLaunches: z.number().int(),
        minDays: z.number().int(),
        androidStoreId: z.string(),
        iosStoreId: z.string(),
      })
      .optional(),
    projectId: z.string().regex(/^\d+$/, expected('decimal digits')),
  });
}

type Parsed = z.output<ReturnType<typeof makeSchema>>;
// The schema and the model describe the same records: each must fit the other.
type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T;
/**
 * These two functions are not called; they exist for the type checker. Compilation fails if a
 * required field is absent, or typed incompatibly, on either side. The second needs DeepReadonly
 * because a readonly array cannot be assigned to a mutable one.
 */
const _parsedFitsModel = (d: Parsed): AppConfigData => d;
const _modelFitsParsed = (d: AppConfigData): DeepReadonly<Parsed> => d;
// Counts as a use, so checks for unused variables stay quiet.
void _parsedFitsModel;
void _modelFitsParsed;

/** Validates parsed app.json content; on success `data` is the typed configuration. */
export function validateConfig(json: unknown, options: ValidateOptions): ValidationResult {
  const problems: string[] = [];
  // reportInput attaches the offending value to an issue. describeIssue needs it to tell an absent
  // field from one of the wrong type.
  const result = makeSchema(options.configDir).safeParse(json, { reportInput: true });
  if (!result.success) {
    for (const issue of result.error.issues) {
      problems.push(`${formatPath(issue.path)}: ${describeIssue(issue)}`);
    }
  }
  // Works on the raw json, since there is no parsed data after a failed parse. Its lines are added
  // after those of the schema, an order the tests compare.
  crossCheck(json, options.configDir, (p, what) =>
    problems.push(`${formatPath(p)}: expected ${what}`),
  );
  // Several checks of one value can fail with the same text. A Set keeps the first occurrence and
  // the order of the rest.
  const unique = [...new Set(problems)];
  // Either part can fail alone: the shape may be right while a reference is broken. The test of
  // success also narrows the type, so that result.data can be read below.
  if (unique.length > 0 || !result.success) return { ok: false, problems: unique };
  return { ok: true, data: result.data };
}

/** Reads and validates `<configDir>/app.json`. */
export function validateConfigFolder(configDir: string): ValidationResult {
  const file = path.join(configDir, 'app.json');
  let text: string;
  // An unreadable or malformed app.json returns with that single problem, before the rest of the
  // folder is looked at.
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return {
      ok: false,
      problems: [`app.json: expected a readable file at ${file} (${errorText(e)})`],
    };
  }
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (e) {
    return { ok: false, problems: [`app.json: expected valid JSON (${errorText(e)})`] };
  }
  // What the folder ships (links, sizes) is checked as the packaging reads it.
  const result = validateConfig(json, { configDir });
  const firebase = readFirebaseOptions(configDir);
  const folder = [
    ...scanAssetFolder(configDir).problems,
    ...(firebase.ok ? [] : firebase.problems),
  ];
  if (folder.length === 0) return result;
  // Folder problems turn even a valid app.json into a failure. If app.json has problems too, its
  // lines come first.
  return { ok: false, problems: [...(result.ok ? [] : result.problems), ...folder] };
}

type PathKey = PropertyKey;

/** modules[3].cards["/dashboard_…"].card.image */
export function formatPath(keys: readonly PathKey[]): string {
  let out = '';
  for (const key of keys) {
    // List positions must arrive as numbers: 3 prints as [3], while the text "3" is not an
    // identifier and prints as ["3"]. The first key gets no dot, so modules, 3, config becomes
    // modules[3].config.
    if (typeof key === 'number') out += `[${key}]`;
    else if (typeof key === 'string' && /^[A-Za-z_$][\w$]*$/.test(key))
      out += out ? `.${key}` : key;
    else out += `[${JSON.stringify(String(key))}]`;
  }
  return out || '(root)';
}

/**
 * Keyed by zod's names for expected types. A name not listed here is printed as it is.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'a number',
  int: 'an integer',
  boolean: 'true or false',
  object: 'an object',
  array: 'a list',
  record: 'an object',
  null: 'null',
};

function describeIssue(issue: z.core.$ZodIssue): string {
  const input = (issue as { input?: unknown }).input;
  // JSON cannot hold undefined, so an undefined input means that the field is absent.
  const missing = input === undefined ? ' (missing)' : '';
  if (issue.message.startsWith('expected ')) {
    // Only a type failure can concern an absent field, as the other checks need a value. A missing
    // primary colour thus reads as the colour text followed by "(missing)".
    return issue.code === 'invalid_type' ? issue.message + missing : issue.message;
  }
  switch (issue.code) {
    case 'invalid_type':
      // The two endings exclude each other: the text "1022" as buildNumber gives 'expected a
      // number, got text "1022"', and an absent title gives "expected text (missing)".
      return `expected ${TYPE_WORDS[issue.expected] ?? issue.expected}${missing || `, got ${describeValue(input)}`}`;
    case 'invalid_value':
      // A single value comes from a literal, several from an enum: "dim" as brightness gives
      // 'expected one of "light", "dark"'.
      return issue.values.length === 1
        ? `expected ${JSON.stringify(issue.values[0])}`
        : `expected one of ${issue.values.map((v) => JSON.stringify(v)).join(', ')}`;
    case 'invalid_union': {
      // The accepted values are read through a cast and may be absent; the general sentence below
      // covers that case.
      const options = (issue as { options?: unknown[] }).options;
      if (options) {
        return `expected one of ${options.map((v) => JSON.stringify(v)).join(', ')}${missing}`;
      }
      return 'expected a value of one of the allowed forms';
    }
    case 'too_small':
      return `expected ${issue.origin === 'array' ? 'a list of at least' : 'a value >='} ${String(issue.minimum)}`;
    case 'too_big':
      return `expected ${issue.origin === 'array' ? 'a list of at most' : 'a value <='} ${String(issue.maximum)}`;
    default:
      return `expected a valid value (${issue.message})`;
  }
}

function describeValue(value: unknown): string {
  // null and lists are handled before typeof, which says "object" for both.
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  // Cuts text after 40 characters so that a long value cannot swamp the build log.
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isHttpUrl(value: string): boolean {
  return /^https?:\/\/[^/\s]/i.test(value) && URL.canParse(value);
}

function isHttpsUrl(value: string): boolean {
  return /^https:\/\/[^/\s]/i.test(value) && URL.canParse(value);
}

function isLaunchableUrl(value: string): boolean {
  // Relative addresses such as "page.html" do not parse without a base and stop here. Schemes such
  // as mailto: and tel: pass this test and the next.
  if (!URL.canParse(value)) return false;
  // The parsed protocol is in lower case and keeps its colon, so "JavaScript:" is matched by the
  // first entry too.
  return !['javascript:', 'data:', 'blob:', 'file:'].includes(new URL(value).protocol);
}

/**
 * Why an asset path is unusable, or null. Assets must be plain relative paths into
 * downloaded_assets/, since only that folder is packaged with the app.
 */
function assetProblem(
  configDir: string,
  assetRoot: string,
  value: string,
  extensions: readonly string[],
  kind: string,
): string | null {
  const form = `${kind} asset path ${ASSETS_FOLDER}/…`;
  const segments = value.split('/');
  // Empty parts are refused, which covers doubled and trailing slashes; an absolute path fails on
  // its first part, and ".." falls under the dot test. Backslashes are refused because Windows
  // would treat them as separators.
  if (
    segments[0] !== ASSETS_FOLDER ||
    segments.length < 2 ||
    // Hidden names (".x") are never packaged.
    segments.some((s) => s === '' || s.startsWith('.')) ||
    value.includes('\\')
  ) {
    return `${form} (a relative path into ${ASSETS_FOLDER}/ without "." or ".." parts)`;
  }
  if (!extensions.includes(path.extname(value).toLowerCase())) {
    return `${form} ending ${extensions.join(', ')}`;
  }
  const file = path.resolve(configDir, value);
  try {
    if (!statSync(file).isFile()) return `${form} of an existing file (${value} is not a file)`;
    // Symbolic links are resolved on both sides, so the file's real place must lie below the
    // folder's real place. The added separator keeps a sibling such as downloaded_assets_old from
    // matching as a prefix.
    const real = realpathSync(file);
    const root = realpathSync(assetRoot);
    if (!real.startsWith(root + path.sep))
      return `${form} inside ${ASSETS_FOLDER}/ (${value} leads outside)`;
  } catch {
    // Reached when a file system call above throws, as statSync does for a missing path.
    return `${form} of an existing file (${value} does not exist)`;
  }
  return null;
}

/**
 * Must have an entry for each prefix in ROUTE_PATTERN. Two prefixes share webPage, and crossCheck
 * uses isLocalPage to keep them apart.
 */
const KIND_OF_ROUTE: Record<string, string> = {
  custompage: 'webPage',
  website: 'webPage',
  podcast: 'podcast',
  dashboard: 'dashboard',
};

type Obj = Record<string, unknown>;
/**
 * These three readers turn a value of the wrong type into undefined or an empty list. crossCheck
 * then skips the rule instead of throwing, and the schema reports the type.
 */
const obj = (v: unknown): Obj | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : undefined;
const arr = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/**
 * Rules that span records. They read the raw input defensively, so they report alongside
 * the shape problems instead of waiting for those to be fixed first.
 */
function crossCheck(
  json: unknown,
  configDir: string,
  add: (keys: readonly PathKey[], what: string) => void,
): void {
  const root = obj(json);
  if (!root) return;
  const assetRoot = path.resolve(configDir, ASSETS_FOLDER);
  // Keeps one entry per list position, even for a malformed module, so that the indexes in
  // messages match app.json.
  const modules = arr(root.modules).map((m) => {
    const config = obj(obj(m)?.config);
    return {
      config,
      route: str(config?.route),
      kind: str(config?.kind),
      cards: obj(obj(m)?.cards),
    };
  });
  // Maps a route to the first module that has it. The loop below fills it completely before find
  // is used, so a reference may point to a later module.
  const firstIndex = new Map<string, number>();
  modules.forEach((m, i) => {
    if (m.route === undefined) return;
    const at = ['modules', i, 'config'];
    const earlier = firstIndex.get(m.route);
    // The first holder keeps its entry, so a third module with the same route is also reported
    // against the first.
    if (earlier !== undefined) {
      add(
        [...at, 'route'],
        `a route not used by an earlier module (modules[${earlier}] has ${m.route})`,
      );
    } else {
      firstIndex.set(m.route, i);
    }
    const match = ROUTE_PATTERN.exec(m.route);
    // For "/website_1650000000_0123456789" the prefix is "website" and the wanted kind "webPage".
    // A malformed route gives no prefix and no wanted kind, which leaves only the schema's
    // complaint.
    const routeKind = m.route === ABOUT_ROUTE ? 'about' : match?.[1];
    const wantKind = routeKind === 'about' ? 'about' : routeKind && KIND_OF_ROUTE[routeKind];
    if (wantKind && m.kind !== undefined && m.kind !== wantKind) {
      add([...at, 'kind'], `"${wantKind}" for the route ${m.route}`);
    }
    if (m.kind === 'about' && m.route !== ABOUT_ROUTE) {
      add([...at, 'route'], `"${ABOUT_ROUTE}" for the about activity`);
    }
    // Leaves this callback only; the remaining modules are still checked.
    if (m.kind !== 'webPage' || !m.config) return;
    const isLocal = m.config.isLocalPage;
    if (routeKind === 'custompage' && isLocal !== true) {
      add([...at, 'isLocalPage'], 'true for a custom page route');
    }
    if (routeKind === 'website' && isLocal !== false) {
      add([...at, 'isLocalPage'], 'false for a website route');
    }
    const source = str(m.config.source);
    if (source === undefined) return;
    // The flag decides how source is read: a file for true, an address for false, neither for
    // anything else. A custom page wrongly marked false therefore gets two lines, one for the flag
    // and one for a source that is no address.
    if (isLocal === true) {
      const problem = assetProblem(configDir, assetRoot, source, HTML_EXTENSIONS, 'an HTML');
      if (problem) add([...at, 'source'], problem);
    } else if (isLocal === false && !isHttpUrl(source)) {
      add([...at, 'source'], 'an absolute "http" or "https" address for a website');
    }
  });
  if (!modules.some((m) => m.route === ABOUT_ROUTE)) {
    add(['modules'], `a module with the route "${ABOUT_ROUTE}"`);
  }

  // An unknown route leads to index -1, where the list has no element, so the caller gets
  // undefined and not an exception.
  const find = (route: string | undefined) =>
    route === undefined ? undefined : modules[firstIndex.get(route) ?? -1];
  const home = find(str(root.homeRoute));
  // An unknown route and a module of another kind share this message. A homeRoute that is absent
  // or not text is left to the schema.
  if (str(root.homeRoute) !== undefined && home?.kind !== 'dashboard') {
    add(['homeRoute'], 'the route of a dashboard module');
  }

  // Follows an owner and key to a card and reports the first link that breaks. Returns undefined
  // after a report, and also when either part is not text, which the schema reports.
  const resolve = (ref: unknown, at: readonly PathKey[]): Obj | undefined => {
    const r = obj(ref);
    const owner = str(r?.owner);
    const key = str(r?.key);
    if (owner === undefined || key === undefined) return undefined;
    const module = find(owner);
    if (!module) {
      add([...at, 'owner'], `the route of a module (no module has ${owner})`);
      return undefined;
    }
    // Object.hasOwn admits only keys stored in the record itself; a plain read of "__proto__"
    // would return an inherited object.
    const card =
      module.cards && Object.hasOwn(module.cards, key) ? obj(module.cards[key]) : undefined;
    if (!card) {
      add([...at, 'key'], `a key of the cards of ${owner} (it has no ${JSON.stringify(key)})`);
    }
    return card;
  };

  modules.forEach((m, i) => {
    if (m.kind === 'dashboard') {
      arr(m.config?.items).forEach((ref, j) => resolve(ref, ['modules', i, 'config', 'items', j]));
    }
    // Runs for modules of each kind, not just dashboards, since a card's key has to suit its type
    // wherever it is stored.
    for (const [key, value] of Object.entries(m.cards ?? {})) {
      const card = obj(value);
      const at = ['modules', i, 'cards', key];
      const type = str(card?.type);
      if (type === 'linkCard' && !LINK_CARD_ID_PATTERN.test(key)) {
        add(at, 'a link card keyed by an id linkcard_<epoch>_<hash>');
      }
      if (type === 'carouselGroup' && !CAROUSEL_ID_PATTERN.test(key)) {
        add(at, 'a carousel group keyed by an id carouselgroup_<epoch>_<hash>');
      }
      if (type === 'activityTile' && !isContainerKey(key)) {
        add(at, 'a tile keyed by a container: a dashboard route or /carouselgroup_<epoch>_<hash>');
      }
      if (type !== 'carouselGroup') continue;
      arr(card?.items).forEach((ref, j) => {
        const member = resolve(ref, [...at, 'items', j]);
        // An undefined member was already dealt with in resolve, so no second line is added. Link
        // cards and other carousels are refused, which keeps carousels from nesting.
        if (member && member.type !== 'activityTile') {
          add([...at, 'items', j], 'a reference to an activity tile');
        }
      });
    }
  });

  const menu = obj(root.navigationMenu);
  arr(menu?.entries).forEach((entry, k) => {
    const e = obj(entry);
    const route = str(e?.route);
    // Dividers carry no route and are passed over.
    if (e?.type === 'entry' && route !== undefined && !find(route)) {
      add(
        ['navigationMenu', 'entries', k, 'route'],
        `the route of a module (no module has ${route})`,
      );
    }
  });
}

function isContainerKey(key: string): boolean {
  // A podcast route also matches the pattern, so the prefix has to be compared.
  // "/carouselgroup_1650000000_0123456789" passes through the last line, and the same id without
  // its slash does not.
  const m = ROUTE_PATTERN.exec(key);
  if (m?.[1] === 'dashboard') return true;
  return key.startsWith('/') && CAROUSEL_ID_PATTERN.test(key.slice(1));
}
