/*
 * Checks the Android shell, the production bundle and the APK workflow, mostly by reading their
 * files as text. Small readers turn a manifest, backup rules, provider paths or a bundle into a
 * list of problems, and an empty list means that the rule holds. The readers are tried on short
 * hand-written samples, good and bad, so that an empty list for the project's own files means
 * something. One test makes a production build and takes from it the source maps, the lowest
 * WebView version and the worker's list of kept files.
 */
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';
import { buildApp } from '../../demo/build-app.ts';
import { sourceMapDir } from '../../scripts/web-app-plugins.ts';
import viteConfig from '../../vite.config.ts';

const RES = fileURLToPath(new URL('../../android/app/src/main/', import.meta.url));

type Attributes = Record<string, string>;

/**
 * The match is lazy and crosses lines, so each comment ends at its first closing mark. Without
 * this step an element that is commented out would count as present.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The attributes of every `tag` element; enough XML for the few files an Android app has. */
function elements(xml: string, tag: string): Attributes[] {
  const text = withoutComments(xml);
  // The tag name has to be followed by white space or the closing bracket, so a longer name that
  // begins alike does not match. An element without attributes gives an empty record, not a
  // missing one.
  return [...text.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>`, 'g'))].map((element) =>
    Object.fromEntries(
      [...(element[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((a) => [a[1], a[2]]),
    ),
  );
}

/**
 * The text inside the first such element, up to the nearest closing tag, or undefined when no such
 * pair is found; the caller reports that as a missing section.
 */
function section(xml: string, tag: string): string | undefined {
  const pattern = new RegExp(`<${tag}(?:\\s[^>]*)?>([\\s\\S]*?)</${tag}>`);
  return pattern.exec(withoutComments(xml))?.[1];
}

/** What in the manifest's `<application>` lets data out: cleartext traffic or backups. */
function manifestProblems(manifest: string): string[] {
  const [app] = elements(manifest, 'application');
  if (app === undefined) return ['no <application>'];
  const problems: string[] = [];
  // Cleartext is a problem only when switched on, whereas each backup attribute is a problem
  // unless it has the one expected value. An attribute that is left out is therefore reported: an
  // `<application>` with none of them gives three problems.
  if (app['android:usesCleartextTraffic'] === 'true') problems.push('cleartext traffic');
  if (app['android:networkSecurityConfig'] !== undefined) problems.push('own network security');
  if (app['android:allowBackup'] !== 'false') problems.push('backup allowed');
  if (app['android:fullBackupContent'] !== 'false') problems.push('backup content not off');
  if (app['android:dataExtractionRules'] !== '@xml/data_extraction_rules') {
    problems.push('no data extraction rules');
  }
  return problems;
}

/**
 * Each of these has to be excluded by name in both sections; one left out of a section gives a
 * "keeps" line for it.
 */
const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** Android 12 and later: what cloud backup or a device transfer would still take. */
function extractionProblems(rules: string): string[] {
  return ['cloud-backup', 'device-transfer'].flatMap((kind) => {
    const body = section(rules, kind);
    if (body === undefined) return [`${kind}: missing`];
    // An exclusion with a path of its own covers only part of its domain and does not count:
    // `domain="root" path="a"` still gives "keeps root".
    const excluded = new Set(
      elements(body, 'exclude')
        .filter((e) => e.path === undefined || e.path === '.')
        .map((e) => e.domain),
    );
    // An include is reported whatever the exclusions say, so a domain that is both excluded and
    // included is still a problem.
    const included = elements(body, 'include').map((e) => `${kind}: includes ${e.domain}`);
    const kept = DOMAINS.filter((d) => !excluded.has(d)).map((d) => `${kind}: keeps ${d}`);
    return [...included, ...kept];
  });
}

/** The file provider may hand out the shared clip's folder and nothing else. */
function providerProblems(paths: string): string[] {
  const kinds = /<([\w-]+-path)(\s[^>]*)?>/g;
  // Any element whose name ends in `-path` is taken, so a kind of grant that nobody listed is
  // reported as well. The enclosing `<paths>` has no hyphen and does not match.
  return [...withoutComments(paths).matchAll(kinds)].flatMap((m) => {
    const [entry] = elements(m[0], m[1] as string);
    const granted = `${m[1]} ${entry?.path ?? ''}`;
    // Kind and path are compared together, because the same folder name under another kind is
    // another place: `files-path shared/` is a problem although its path is the expected one.
    return granted === 'cache-path shared/' ? [] : [`grants ${granted}`];
  });
}

const STORAGE = /\.(READ|WRITE|MANAGE)_EXTERNAL_STORAGE$/;

/** Storage permissions are asked for only where the native download needs them: before 11. */
function permissionProblems(manifest: string): string[] {
  // The last filter negates the comparison because of a missing limit: `Number(undefined)` is NaN,
  // `NaN <= 29` is false, and the negation keeps the permission in the list. Written as `> 29`,
  // the test would drop it. API level 29 is Android 10.
  return elements(manifest, 'uses-permission')
    .filter((p) => STORAGE.test(p['android:name'] ?? ''))
    .filter((p) => !(Number(p['android:maxSdkVersion']) <= 29))
    .map((p) => `${p['android:name']} up to ${p['android:maxSdkVersion'] ?? 'any version'}`);
}

const SAFE =
  'android:allowBackup="false" android:fullBackupContent="false" ' +
  'android:dataExtractionRules="@xml/data_extraction_rules"';
const manifestWith = (attributes: string) =>
  `<manifest><application ${attributes} android:label="x"></application></manifest>`;
const excludeAll = DOMAINS.map((d) => `<exclude domain="${d}" />`).join('');
/**
 * In the order of the checks in `manifestProblems`, since the lists are compared item by item.
 */
const DEFAULTS = ['backup allowed', 'backup content not off', 'no data extraction rules'];

describe('the Android shell: no cleartext, no backup, one shared folder', () => {
  it.each([
    { name: 'the safe form', xml: manifestWith(SAFE), problems: [] },
    {
      name: 'backup on',
      xml: manifestWith(SAFE.replace('allowBackup="false"', 'allowBackup="true"')),
      problems: ['backup allowed'],
    },
    { name: 'backup left to its defaults', xml: manifestWith(''), problems: DEFAULTS },
    {
      name: 'cleartext on',
      xml: manifestWith(`${SAFE} android:usesCleartextTraffic="true"`),
      problems: ['cleartext traffic'],
    },
    {
      name: 'a network security config of its own',
      xml: manifestWith(`${SAFE} android:networkSecurityConfig="@xml/network"`),
      problems: ['own network security'],
    },
    {
      name: 'the safe form only inside a comment',
      xml: `<manifest><!-- <application ${SAFE}> --><application /></manifest>`,
      problems: DEFAULTS,
    },
  ])('reads a manifest with $name', ({ xml, problems }) => {
    expect(manifestProblems(xml)).toEqual(problems);
  });

  it.each([
    {
      name: 'storage up to Android 10',
      xml: '<uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29" />',
      problems: [],
    },
    {
      name: 'storage on every version',
      xml: '<uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" />',
      problems: ['android.permission.READ_EXTERNAL_STORAGE up to any version'],
    },
    {
      name: 'all files access',
      xml: '<uses-permission android:name="android.permission.MANAGE_EXTERNAL_STORAGE" android:maxSdkVersion="35" />',
      problems: ['android.permission.MANAGE_EXTERNAL_STORAGE up to 35'],
    },
  ])('reads permissions asking for $name', ({ xml, problems }) => {
    expect(permissionProblems(`<manifest>${xml}</manifest>`)).toEqual(problems);
  });

  it.each([
    {
      name: 'everything excluded',
      xml: `<r><cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer></r>`,
      problems: [],
    },
    {
      name: 'the device transfer left out',
      xml: `<r><cloud-backup>${excludeAll}</cloud-backup></r>`,
      problems: ['device-transfer: missing'],
    },
    {
      name: 'one folder of a domain excluded, and a domain included',
      xml: `<r><cloud-backup>${excludeAll.replace('domain="root"', 'domain="root" path="a"')}<include domain="file" /></cloud-backup><device-transfer>${excludeAll}</device-transfer></r>`,
      problems: ['cloud-backup: includes file', 'cloud-backup: keeps root'],
    },
  ])('reads data extraction rules with $name', ({ xml, problems }) => {
    expect(extractionProblems(xml)).toEqual(problems);
  });

  it.each([
    {
      name: 'the shared folder of the cache',
      paths: '<cache-path name="shared" path="shared/" />',
      problems: [],
    },
    {
      name: 'all external storage and the whole cache',
      paths: '<external-path name="a" path="." /><cache-path name="b" path="." />',
      problems: ['grants external-path .', 'grants cache-path .'],
    },
    {
      name: 'a folder of that name elsewhere',
      paths: '<files-path name="shared" path="shared/" />',
      problems: ['grants files-path shared/'],
    },
    {
      name: 'the whole file system',
      paths: '<root-path name="r" path="" />',
      problems: ['grants root-path '],
    },
  ])('reads file provider paths granting $name', ({ paths, problems }) => {
    expect(providerProblems(`<paths>${paths}</paths>`)).toEqual(problems);
  });

  it('holds for the project: manifest, backup rules and file provider paths', async () => {
    const manifest = await readFile(join(RES, 'AndroidManifest.xml'), 'utf8');
    expect(manifestProblems(manifest)).toEqual([]);
    expect(permissionProblems(manifest)).toEqual([]);
    const rules = await readFile(join(RES, 'res/xml/data_extraction_rules.xml'), 'utf8');
    expect(extractionProblems(rules)).toEqual([]);
    const paths = await readFile(join(RES, 'res/xml/file_paths.xml'), 'utf8');
    expect(providerProblems(paths)).toEqual([]);
    // A file that grants nothing would also give no problems, so this asks for the one allowed
    // grant to be there.
    expect(elements(paths, 'cache-path')).toHaveLength(1);
  });

  it('takes its version from package.json, with no number of its own', async () => {
    // `RES` is the `src/main` folder of the app module, so two levels up is the module's own build
    // file.
    const gradle = await readFile(join(RES, '../../build.gradle'), 'utf8');
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/^\s*versionName packageVersion$/m);
    // Version 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. The code rises with the version as long
    // as the minor and patch numbers stay below 100; 1.2.100 and 1.3.0 would both give 10300.
    expect(gradle).toMatch(
      /^\s*versionCode versionParts\[0\] \* 10000 \+ versionParts\[1\] \* 100 \+ versionParts\[2\]$/m,
    );
    // Catches a literal left beside the derived values: `versionCode 5` and `versionName "1.0"`
    // match, while `versionName packageVersion` does not.
    expect(gradle).not.toMatch(/^\s*version(Code|Name)\s+["'\d]/m);
  });

  it('loads its bundle over https only, and never navigates away from it', () => {
    expect(config.server?.androidScheme).toBe('https');
    // This setting and the next two have to be left out altogether: even an explicit `false` fails
    // here. With a `url`, the shell would load its pages from that address and not from the
    // bundle.
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.android?.allowMixedContent).toBe(false);
  });
});

/** What of the source maps would ship with a built bundle in `outDir`. */
async function shippedMaps(outDir: string): Promise<string[]> {
  const problems: string[] = [];
  for (const file of await filesUnder(outDir)) {
    if (file.endsWith('.map')) problems.push(`${file} in the bundle`);
    // A map such as `a.js.map` does not end in `.js`, so it is reported by its name above and
    // never read.
    if (!file.endsWith('.js')) continue;
    const text = await readFile(join(outDir, file), 'utf8');
    if (text.includes('sourceMappingURL=')) problems.push(`${file} names its map`);
    // Looks for entries in the form that the minified worker gives its precache list. A worker
    // that lists a map would fetch it on install, even if no script names it.
    for (const url of text.matchAll(/\burl:"([^"]+\.map)"/g))
      problems.push(`${file} keeps ${url[1]}`);
  }
  return problems;
}

/**
 * Features that a bundle may use, each with the first Chrome, and so Android System WebView,
 * that has it. Language syntax is the build target's business; these are what it cannot lower.
 */
const FEATURES: ReadonlyArray<{ name: string; pattern: RegExp; chrome: number }> = [
  { name: 'URL.parse', pattern: /\bURL\.parse\(/, chrome: 126 },
  { name: 'URL.canParse', pattern: /\bURL\.canParse\(/, chrome: 120 },
  { name: 'Uint8Array base64', pattern: /\.(fromBase64|toBase64)\(/, chrome: 140 },
  { name: 'set methods', pattern: /\.(union|intersection|isSubsetOf|isSupersetOf)\(/, chrome: 122 },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\(/, chrome: 121 },
  { name: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\(/, chrome: 119 },
  { name: 'Object.groupBy', pattern: /\b(Object|Map)\.groupBy\(/, chrome: 117 },
  { name: 'AbortSignal.any', pattern: /\bAbortSignal\.any\(/, chrome: 116 },
  { name: 'light-dark()', pattern: /\blight-dark\(/, chrome: 123 },
  { name: '@starting-style', pattern: /@starting-style\b/, chrome: 117 },
  { name: 'color-mix()', pattern: /\bcolor-mix\(/, chrome: 111 },
  { name: 'dynamic viewport units', pattern: /\d(dvh|dvw|svh|svw|lvh|lvw)\b/, chrome: 108 },
  { name: 'container queries and units', pattern: /@container\b|\dcq(w|h|i|b)\b/, chrome: 105 },
  { name: 'structuredClone', pattern: /\bstructuredClone\(/, chrome: 98 },
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\(/, chrome: 93 },
];

// ES2022's last feature to come to Chrome: class static blocks.
const ES2022_CHROME = 94;

/** The features that `text` uses, by name, each with its Chrome version. */
function featuresIn(text: string): Map<string, number> {
  // None of the patterns has the `g` flag, and an added one must not have it either: `test` would
  // then remember its position and could miss a match in the next text.
  return new Map(FEATURES.filter((f) => f.pattern.test(text)).map((f) => [f.name, f.chrome]));
}

/** The Chrome version that the build targets; it must name exactly one. */
function buildChrome(target: unknown): number {
  // A single target and a list are treated alike, and entries of another form drop out:
  // `['es2022', 'chrome111']` leaves only `111`.
  const targets = (Array.isArray(target) ? target : [target]).map(String);
  const chrome = targets.flatMap((t) => /^chrome(\d+)$/.exec(t)?.[1] ?? []);
  // With no Chrome target, or with two, the calling test fails here instead of going on with a
  // number picked at random.
  expect(chrome).toHaveLength(1);
  return Number(chrome[0]);
}

describe('the oldest WebView', () => {
  it.each([
    { text: 'const u = URL.parse(x);', found: { 'URL.parse': 126 } },
    { text: 'try { new URL(x) } catch {}', found: {} },
    { text: '.a{height:calc(100dvh - 48px)}', found: { 'dynamic viewport units': 108 } },
    { text: '@container (max-width: 299px){}', found: { 'container queries and units': 105 } },
    { text: 'width:min(100cqw,calc(100cqh*1.7))', found: { 'container queries and units': 105 } },
    { text: 'Object.hasOwn(e,t)', found: { 'Object.hasOwn': 93 } },
    { text: 'e.hasOwnProperty(t);a.union={}', found: {} },
  ])('reads $text as using $found', ({ text, found }) => {
    // The samples without findings are near misses: `e.hasOwnProperty(t)` is not `Object.hasOwn(`,
    // and `a.union={}` assigns the name without calling it.
    expect(Object.fromEntries(featuresIn(text))).toEqual(found);
  });

  it('the shell asks for the WebView that the build targets', () => {
    // Ties the shell's setting to the build target. The build test below ties the same setting to
    // what the bundle uses, so the three have to move together.
    expect(config.android?.minWebViewVersion).toBe(buildChrome(viteConfig.build?.target));
  });
});

/**
 * Paths relative to `dir` and sorted, so that callers can compare whole lists. In a recursive
 * listing `name` is only the last part, so `parentPath` is needed to tell files in different
 * folders apart.
 */
async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

describe('the production bundle ships no source maps', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'bundle-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('tells a bundle with maps from one without', async () => {
    const fixture = join(root, 'fixture');
    await mkdir(join(fixture, 'assets'), { recursive: true });
    await writeFile(join(fixture, 'assets/a.js'), 'x()\n//# sourceMappingURL=a.js.map');
    await writeFile(join(fixture, 'assets/a.js.map'), '{}');
    await writeFile(join(fixture, 'sw.js'), 'precacheAndRoute([{url:"assets/a.js.map"}])');
    await writeFile(join(fixture, 'clean.js'), 'precacheAndRoute([{url:"assets/a.js"}])');
    // The problems follow the sorted file names, which fixes their order here. `clean.js` adds
    // nothing, as its entry names a script and not a map.
    expect(await shippedMaps(fixture)).toEqual([
      'assets/a.js names its map',
      'assets/a.js.map in the bundle',
      'sw.js keeps assets/a.js.map',
    ]);
  });

  it('keeps the maps of a build beside its output, and none inside', async () => {
    const outDir = join(root, 'dist');
    await buildApp({ outDir, catalogueOrigin: 'https://catalogue.example.com' });
    expect(await shippedMaps(outDir)).toEqual([]);
    const scripts = (await filesUnder(outDir)).filter((f) => f.startsWith('assets/'));
    const maps = await filesUnder(sourceMapDir(outDir));
    // Without this check, a build that wrote no maps at all would pass the loop below untested.
    expect(maps.length).toBeGreaterThan(0);
    // Takes the ending off, so `assets/x.js.map` has to belong to a shipped `assets/x.js`; a map
    // from an earlier build would find no partner.
    for (const map of maps) expect(scripts).toContain(map.replace(/\.map$/, ''));
    // The WebView floor is the newest feature that the bundle uses, or the language level's.
    const used = new Map<string, number>();
    for (const file of await filesUnder(outDir)) {
      // Styles and pages are read as well as scripts, because several of the features are CSS.
      if (!/\.(js|css|html)$/.test(file)) continue;
      for (const [name, chrome] of featuresIn(await readFile(join(outDir, file), 'utf8'))) {
        used.set(name, chrome);
      }
    }
    // Ruled out whatever version the shell asks for; the comparison below would accept it if the
    // setting were raised to 126.
    expect(used.has('URL.parse')).toBe(false);
    // With dynamic viewport units (108) and `Object.hasOwn` (93) in use the result is 108; with
    // `Object.hasOwn` alone it is 94, from the language level.
    const floor = Math.max(ES2022_CHROME, ...used.values());
    // The versions have to be equal, so a setting higher than the bundle needs fails just like one
    // that is too low. The second argument puts the features found into the failure message.
    expect(config.android?.minWebViewVersion, JSON.stringify(Object.fromEntries(used))).toBe(floor);
    // The worker keeps the shell and nothing else.
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    const kept = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((m) => m[1]);
    // The two named files have to be among those kept, and the loop below limits what else may be:
    // a clip or a map in the list would fail its pattern.
    expect(kept).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest']));
    for (const url of kept) {
      expect(url).toMatch(
        /^(index\.html|manifest\.webmanifest|icons\/[\w.-]+|assets\/[\w.-]+\.(js|css))$/,
      );
    }
  }, 120_000);
});

const WORKFLOW = fileURLToPath(new URL('../../.github/workflows/android.yml', import.meta.url));
const VALIDATOR = fileURLToPath(
  new URL('../../node_modules/.bin/action-validator', import.meta.url),
);

/** What the workflow validator says of a file: nothing when it is a valid workflow. */
async function workflowProblems(path: string): Promise<string> {
  try {
    // A non-zero exit makes this reject with an error that carries both outputs. If both are
    // empty, as when the program cannot be started, the error's own text is returned, so a failed
    // run is never taken for a valid workflow.
    await promisify(execFile)(VALIDATOR, [path]);
    return '';
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: string; stderr?: string };
    return `${stdout ?? ''}${stderr ?? ''}` || String(error);
  }
}

describe('the workflow that builds the APK', () => {
  let root = '';
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'workflow-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('is told apart from a broken one by the validator', async () => {
    const broken = join(root, 'broken.yml');
    // A job without `runs-on`: the validator has to name that key, which shows that it reads the
    // content and does more than parse YAML.
    await writeFile(broken, 'name: x\non: push\njobs:\n  a:\n    steps:\n      - run: echo\n');
    expect(await workflowProblems(broken)).toMatch(/runs-on/);
  });

  it('is a valid workflow', async () => {
    expect(await workflowProblems(WORKFLOW)).toBe('');
  });

  it('tests, bundles, syncs and builds in that order, and keeps the APK', async () => {
    const text = await readFile(WORKFLOW, 'utf8');
    // One pattern for each step, in the order required. The last one spans several lines, so that
    // the path of the APK has to come after the upload action.
    const steps = [
      /java-version: 21/,
      /uses: android-actions\/setup-android@/,
      /run: npm ci$/m,
      /npx tsx scripts\/jvm-tests\.ts$/m,
      /run: npm run build$/m,
      /run: npx cap sync android$/m,
      /run: \.\/gradlew assembleDebug\b/m,
      /uses: actions\/upload-artifact@[\s\S]*path: android\/app\/build\/outputs\/apk\/debug\/app-debug\.apk/,
    ];
    // The position of the first match of each pattern, or -1 where there is none.
    const at = steps.map((step) => text.search(step));
    // Checked before the order, because a missing first step would give -1 at the front and still
    // look sorted. The message lists the positions, which shows the step that was not found.
    expect(
      at.every((index) => index >= 0),
      String(at),
    ).toBe(true);
    // The copy matters: `sort` works in place, and without it the array would be compared with
    // itself. The comparison by number is needed too, since by default 1000 sorts before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });
});
