// The phone shells as a machine without Android SDK or Xcode can check them: runs npm run
// native:sync in place, then reads what it made. It fails when the committed mobile/android or
// mobile/ios is not what the sync makes, when a plugin the app imports is not registered on both
// platforms, when a plugin's permission or its text is missing, or when versions disagree.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { beforeAll, describe, expect, test } from 'vitest';
import { root } from './lib.mjs';

/**
 * The shells are read in place, in the working tree, not from a copy.
 */
const mobile = path.join(root, 'mobile');
const android = path.join(mobile, 'android');
const ios = path.join(mobile, 'ios', 'App');
/**
 * Resolves in two steps: from mobile/package.json to the installed CLI, then from the CLI's own
 * package.json. This way plist and xcode are the copies the CLI itself depends on, wherever npm
 * put them.
 */
const cliRequire = createRequire(createRequire(path.join(mobile, 'package.json')).resolve('@capacitor/cli/package.json'));
const plist = cliRequire('plist');
const xcode = cliRequire('xcode');

/**
 * A missing file throws here, so a test that reads one fails instead of comparing against nothing.
 */
const read = (...parts) => readFileSync(path.join(...parts), 'utf8');
const json = (...parts) => JSON.parse(read(...parts));

/**
 * What each native plugin the app imports needs from the shells, as the plugins document it.
 * iosTexts: Info.plist usage texts; android: manifest permissions; apps: the app-launcher's query
 * lists, taken from the app's own calls. A plugin the app starts to import must be added here.
 */
const NEEDS = {
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor/app': {},
  '@capacitor/app-launcher': { apps: true },
  '@capacitor/browser': {},
  '@capacitor/camera': {
    iosTexts: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    // Android's camera app and photo picker hand the picture over; Google Play refuses broad
    // photo access an app does not need.
    androidAbsent: ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
  },
  '@capacitor/device': {},
  '@capacitor/geolocation': {
    iosTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
  },
  '@capacitor/keyboard': {},
  // Android 13+ shows no notification until the patient allows this one.
  '@capacitor/local-notifications': { android: ['POST_NOTIFICATIONS'] },
  '@capacitor/network': {},
  '@capacitor/screen-orientation': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  'onesignal-cordova-plugin': { android: ['POST_NOTIFICATIONS'] },
};

/**
 * Looks in mobile's own node_modules before the root's, where a workspace install may hoist a
 * package. The result is undefined when neither holds a package.json, and packageJson would then
 * throw, so importedPlugins drops such names first.
 */
function packageDir(name) {
  return [path.join(mobile, 'node_modules', name), path.join(root, 'node_modules', name)].find((d) =>
    existsSync(path.join(d, 'package.json')),
  );
}

const packageJson = (name) => JSON.parse(readFileSync(path.join(packageDir(name), 'package.json'), 'utf8'));

/**
 * Returns file contents, not paths. Folders named testing and *.test.ts files are left out at
 * every depth, so a package imported only there does not count as one the app ships.
 */
function appSources(dir = path.join(mobile, 'src')) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : appSources(p);
    return e.name.endsWith('.ts') && !e.name.endsWith('.test.ts') ? [read(p)] : [];
  });
}

/** The packages with native code that the app's own code imports, statically or lazily. */
function importedPlugins(sources) {
  const names = new Set();
  for (const text of sources) {
    // Matches three forms: from '...', import('...') and a bare import '...' at the start of a
    // line. The first character may not be a dot or a slash, which keeps relative imports out.
    // Only single-quoted specifiers are seen.
    for (const [, spec] of text.matchAll(/(?:\bfrom|\bimport\s*\(|^import)\s*'([^'./][^']*)'/gm)) {
      const parts = spec.split('/');
      names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names]
    .filter((name) => {
      // A package counts as native when it has a plugin.xml (Cordova) or a capacitor entry in
      // package.json. A specifier with no installed folder is dropped without an error.
      const dir = packageDir(name);
      if (!dir) return false;
      return existsSync(path.join(dir, 'plugin.xml')) || !!packageJson(name).capacitor;
    })
    .sort();
}

function infoPlistStrings(lang) {
  // Reads only whole lines of the form "key" = "value"; and skips the rest, such as the header
  // comment. Escapes inside a value stay as written, which is enough for comparing the texts with
  // each other.
  const text = read(ios, 'App', `${lang}.lproj`, 'InfoPlist.strings');
  return Object.fromEntries([...text.matchAll(/^"([^"]+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1], m[2]]));
}

/** A Cordova plugin's plugin.xml elements of one platform, as [tag, attributes, inner text]. */
function cordovaPlatform(name, platform) {
  const xml = read(packageDir(name), 'plugin.xml');
  // Stops at the first closing platform tag. A plugin without that platform gives empty strings,
  // so callers find no matches instead of failing on null.
  const block = xml.match(new RegExp(`<platform name="${platform}"([^>]*)>([\\s\\S]*?)</platform>`));
  return { attrs: block?.[1] ?? '', body: block?.[2] ?? '' };
}

/**
 * These are filled by beforeAll and are still undefined while vitest collects the tests, so they
 * may be read only inside test bodies, not in the lists given to test.each.
 */
let sync;
let app;
let manifest;
let info;
let xcodeObjects;
let appTargetConfigs;
/**
 * Worked out at load, unlike the variables above, because describe.each and test.each need their
 * lists before beforeAll runs. It depends only on the app's sources and the installed packages.
 */
const plugins = importedPlugins(appSources());

beforeAll(async () => {
  // The sync must finish before anything below is read, since it rewrites those files. The promise
  // resolves on a failing exit code too, and keeps the output of both streams for the first test
  // to show.
  sync = await new Promise((resolve) => {
    const child = spawn('npm', ['run', '-s', 'native:sync'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('close', (code) => resolve({ code, out }));
  });
  // Leaves the failure to the first test, which reports the sync's output. The tests that need the
  // values below then fail as well, as a consequence.
  if (sync.code !== 0) return;
  app = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { cwd: mobile, encoding: 'utf8' })).app;
  manifest = read(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  info = plist.parse(read(ios, 'App', 'Info.plist'));
  const project = xcode.project(path.join(ios, 'App.xcodeproj', 'project.pbxproj'));
  project.parseSync();
  xcodeObjects = project.hash.project.objects;
  // The project file links its objects by id: the App target names a configuration list, the list
  // names its configurations, and each of those holds the build settings wanted here.
  const target = xcodeObjects.PBXNativeTarget[project.findTargetKey('App')];
  appTargetConfigs = xcodeObjects.XCConfigurationList[target.buildConfigurationList].buildConfigurations.map(
    (c) => xcodeObjects.XCBuildConfiguration[c.value].buildSettings,
  );
}, 600_000);

test('npm run native:sync runs on a machine without Android SDK, Xcode or CocoaPods', () => {
  // The second argument is the message shown on failure: the last 4000 characters of output, where
  // the error most likely stands.
  expect(sync.code, sync.out.slice(-4000)).toBe(0);
});

test('the committed shells are what the sync makes', () => {
  // Prints nothing when the folders match the last commit. New files count too, so a platform file
  // the sync has just made must be committed, and so does any other uncommitted edit under these
  // paths.
  const changed = execFileSync(
    'git',
    ['status', '--porcelain', '--untracked-files=all', '--', 'mobile/android', 'mobile/ios', 'mobile/assets'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  expect(changed, 'run npm run native:sync and commit what it changed').toBe('');
});

test('every native plugin the app imports says what it needs', () => {
  // Guards the scan itself: if the import pattern stopped matching, the plugin list would be
  // empty, the next check would pass and the tests per plugin would not exist.
  expect(plugins).toContain('@capacitor/camera');
  // An empty entry in NEEDS is enough; it records that the plugin asks nothing more of the shells.
  expect(plugins.filter((p) => !(p in NEEDS))).toEqual([]);
});

/**
 * Every name in plugins has passed the native check, so one without a capacitor entry got in
 * through its plugin.xml. A package with both is treated as a Capacitor plugin.
 */
const isCordova = (name) => !packageJson(name).capacitor;
/**
 * Runs during collection, so a plugin missing from NEEDS must not throw here; the test above
 * reports it by name.
 */
const needing = (key) => plugins.filter((name) => NEEDS[name]?.[key]);

describe.each(plugins)('%s', (name) => {
  const pkg = packageJson(name);
  const cordova = isCordova(name);

  test('is registered on Android', () => {
    if (cordova) {
      const config = read(android, 'app', 'src', 'main', 'res', 'xml', 'config.xml');
      const features = [...cordovaPlatform(name, 'android').body.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
      // Without this an empty list would let the loop below pass without checking anything.
      expect(features.length).toBeGreaterThan(0);
      for (const f of features) expect(config).toContain(`<feature name="${f}"`);
      return;
    }
    const registered = json(android, 'app', 'src', 'main', 'assets', 'capacitor.plugins.json').map((p) => p.pkg);
    expect(registered).toContain(name);
    const settings = read(android, 'capacitor.settings.gradle');
    const include = settings.match(
      new RegExp(`project\\(':([^']+)'\\)\\.projectDir = new File\\('[^']*node_modules/${name}/${pkg.capacitor.android.src}'\\)`),
    );
    expect(include, `${name} in capacitor.settings.gradle`).not.toBeNull();
    // Being included in the settings is not enough: the app module must also depend on that same
    // project name.
    expect(read(android, 'app', 'capacitor.build.gradle')).toContain(`implementation project(':${include[1]}')`);
  });

  test('is registered on iOS', () => {
    const packageSwift = read(ios, 'CapApp-SPM', 'Package.swift');
    if (cordova) {
      const config = read(ios, 'App', 'config.xml');
      const features = [...cordovaPlatform(name, 'ios').body.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
      for (const f of features) expect(config).toContain(`<feature name="${f}"`);
    }
    // A Cordova plugin without a Package.swift of its own gets one among the CLI's generated sources.
    const dep = packageSwift.match(
      new RegExp(`\\.package\\(name: "([^"]+)", path: "[^"]*(?:node_modules|capacitor-cordova-ios-plugins/sources)/${name}"\\)`),
    );
    expect(dep, `${name} in CapApp-SPM/Package.swift`).not.toBeNull();
    // The package must also be used by a target, under the name captured from its declaration.
    expect(packageSwift).toContain(`package: "${dep[1]}")`);
  });
});

test.each(needing('iosTexts'))('%s has its iOS texts in English and Turkish', (name) => {
  const en = infoPlistStrings('en');
  const tr = infoPlistStrings('tr');
  for (const key of NEEDS[name].iosTexts) {
    // Three non-space characters in a row rule out an empty or blank text.
    expect(info[key], `${key} in Info.plist`).toMatch(/\S{3}/);
    expect(en[key], `${key} in en.lproj`).toMatch(/\S{3}/);
    expect(tr[key], `${key} in tr.lproj`).toMatch(/\S{3}/);
    // An English text copied into the Turkish file fails here.
    expect(tr[key], `${key} translated`).not.toBe(en[key]);
  }
});

// The Set keeps a plugin that has both lists from being tested twice.
test.each([...new Set([...needing('android'), ...needing('androidAbsent')])])(
  '%s gets the Android permissions it needs, and no more',
  (name) => {
    const declared = [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map((m) => m[1]);
    // The manifest is shared by all plugins, so extra permissions are allowed here; only those
    // named in androidAbsent are refused.
    expect(declared).toEqual(expect.arrayContaining(NEEDS[name].android ?? []));
    for (const p of NEEDS[name].androidAbsent ?? []) expect(declared).not.toContain(p);
  },
);

// Under SPM the CLI leaves a Cordova plugin's Info.plist and entitlement entries to the project.
test.each(plugins.filter(isCordova))('%s has the Info.plist entries and entitlements its plugin.xml asks for', (name) => {
  const body = cordovaPlatform(name, 'ios').body;
  // Each config-file element names a target file, a parent key and the entries wanted under it.
  // Targets other than the two kinds below are passed over.
  for (const [, target, parent, inner] of body.matchAll(/<config-file target="([^"]+)" parent="([^"]+)">([\s\S]*?)<\/config-file>/g)) {
    const wanted = [...inner.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    if (target === '*-Info.plist') {
      expect(info[parent], `${parent} in Info.plist`).toEqual(expect.arrayContaining(wanted));
    } else if (/^\*-(Debug|Release)\.plist$/.test(target)) {
      // Checked for every build configuration of the App target, as each names its own
      // entitlements file.
      for (const settings of appTargetConfigs) {
        const entitlements = plist.parse(read(ios, settings.CODE_SIGN_ENTITLEMENTS));
        // The key is given as an array because entitlement keys can contain dots, which a plain
        // string would split into a nested path. Only the key's presence is checked, not its
        // value.
        expect(entitlements, `${parent} in ${settings.CODE_SIGN_ENTITLEMENTS}`).toHaveProperty([parent]);
      }
    }
  }
});

test.each(needing('apps'))('%s may look for every app the app opens', () => {
  const apps = appSources().flatMap((text) => [...text.matchAll(/launchExternalApp\(\s*'(\w+):\/\/',\s*'([\w.]+)'/g)]);
  expect(apps.length).toBeGreaterThan(0);
  for (const [, scheme, androidPackage] of apps) {
    expect(info.LSApplicationQueriesSchemes).toContain(scheme);
    // The dots are escaped so that they match only dots in the package name.
    expect(manifest).toMatch(
      new RegExp(`<queries>[\\s\\S]*<package android:name="${androidPackage.replace(/\./g, '\\.')}"[\\s\\S]*</queries>`),
    );
  }
});

test('the Turkish and English texts are copied into the iOS app', () => {
  // The section also holds plain-string _comment entries beside the groups; they have no name and
  // so never match.
  const group = Object.entries(xcodeObjects.PBXVariantGroup).find(([, g]) => g.name === 'InfoPlist.strings');
  expect(group).toBeDefined();
  const [key, variant] = group;
  const paths = variant.children.map((c) => xcodeObjects.PBXFileReference[c.value].path);
  expect(paths.sort()).toEqual(['en.lproj/InfoPlist.strings', 'tr.lproj/InfoPlist.strings']);
  for (const p of paths) expect(existsSync(path.join(ios, 'App', p))).toBe(true);
  // A variant group in the project tree is not yet part of the app. Some resources phase must list
  // a build file whose fileRef is this group's key.
  const bundled = Object.values(xcodeObjects.PBXResourcesBuildPhase).some(
    (phase) => typeof phase === 'object' && phase.files.some((f) => xcodeObjects.PBXBuildFile[f.value]?.fileRef === key),
  );
  expect(bundled).toBe(true);
  // Skips the _comment twin to reach the project object itself.
  expect(xcodeObjects.PBXProject[Object.keys(xcodeObjects.PBXProject).find((k) => !k.endsWith('_comment'))].knownRegions).toEqual(
    expect.arrayContaining(['en', 'tr']),
  );
});

test('versions agree: Capacitor packages and the native bridge, and the app version in both shells', () => {
  const declared = json(mobile, 'package.json');
  const capacitor = ['core', 'cli', 'android', 'ios'].map((p) => `@capacitor/${p}`);
  const installed = capacitor.map((name) => packageJson(name).version);
  const pinned = capacitor.map((name) => declared.dependencies[name] ?? declared.devDependencies[name]);
  expect(new Set(installed).size, `installed ${capacitor.map((n, i) => `${n}@${installed[i]}`).join(', ')}`).toBe(1);
  // Compares the declared text with the installed version, so a range fails: ^1.2.3 is not 1.2.3.
  expect(pinned).toEqual(installed);
  const packageSwift = read(ios, 'CapApp-SPM', 'Package.swift');
  expect(packageSwift).toContain(`capacitor-swift-pm.git", exact: "${installed[0]}")`);

  const gradle = read(android, 'app', 'build.gradle');
  expect(gradle).toContain(`applicationId "${app.appId}"`);
  expect(gradle).toContain(`versionName "${declared.version}"`);
  // The word boundary keeps build number 1 from matching versionCode 12.
  expect(gradle).toMatch(new RegExp(`versionCode ${declared.buildNumber}\\b`));
  expect(read(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml')).toContain(`<string name="app_name">${app.appName}</string>`);

  expect(appTargetConfigs).toHaveLength(2);
  for (const settings of appTargetConfigs) {
    expect(settings.PRODUCT_BUNDLE_IDENTIFIER).toBe(app.appId);
    expect(String(settings.MARKETING_VERSION)).toBe(declared.version);
    // Both sides become strings because the project parser and package.json may give a number or a
    // text for the same value.
    expect(String(settings.CURRENT_PROJECT_VERSION)).toBe(String(declared.buildNumber));
  }
  // Info.plist must keep the variables, so that the build settings checked above decide the
  // numbers the app carries.
  expect(info).toMatchObject({
    CFBundleDisplayName: app.appName,
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
  });
});

test('links to the clinic’s host open the app’s linked pages on both platforms', () => {
  const host = /api_url:\s*'https:\/\/([^/']+)\//.exec(read(mobile, 'src', 'environments', 'environment.native.ts'))?.[1];
  expect(host).toBeTruthy();
  // Falls back to an empty string, so a missing filter fails the next check instead of throwing.
  const filter = manifest.match(/<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>/)?.[0] ?? '';
  expect(filter).toContain(`android:host="${host}"`);
  expect(filter).toContain('android:scheme="https"');
  const paths = [...filter.matchAll(/android:(path|pathPrefix)="([^"]+)"/g)].map((m) => m[2]);
  // The order counts as well: it is the order in which the sync writes LINKED, so a change there
  // must be made here too.
  expect(paths).toEqual(['/details/', '/chat', '/account', '/notifications']);
  // Takes the first build configuration that names an entitlements file; the section's _comment
  // strings have no buildSettings and are skipped.
  const settings = Object.values(
    xcode
      .project(path.join(ios, 'App.xcodeproj', 'project.pbxproj'))
      .parseSync()
      .pbxXCBuildConfigurationSection(),
  )
    .map((c) => c.buildSettings)
    .find((b) => b?.CODE_SIGN_ENTITLEMENTS);
  // The parser can leave the project file's quotes around a value, and they would break the path.
  const entitlements = plist.parse(read(ios, String(settings.CODE_SIGN_ENTITLEMENTS).replace(/"/g, '')));
  // Exactly one domain is allowed, and it must be the host Android verifies.
  expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${host}`]);
});

test('portrait only on both platforms', () => {
  // [^>]* keeps the match within one opening tag, so another activity's attributes cannot satisfy
  // the check.
  const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0];
  expect(activity).toContain('android:screenOrientation="portrait"');
  expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
  // On iPad upside down is accepted beside portrait; any landscape entry fails.
  for (const o of info['UISupportedInterfaceOrientations~ipad']) expect(o).toMatch(/^UIInterfaceOrientationPortrait(UpsideDown)?$/);
});
