// npm run native:sync: brings mobile/android and mobile/ios up to date with the app. Builds the web
// app with the native configuration, lets the Capacitor CLI copy it and register every plugin, then
// writes what the CLI leaves alone: the app's id, name, version and build number (from
// mobile/capacitor.config.ts and mobile/package.json, nowhere else), the permissions and their texts
// in Turkish and English, the apps the app may look for, and portrait only.
// Needs Node 22 and no network, Android SDK, Xcode or CocoaPods: iOS uses Swift Package Manager,
// which Xcode resolves when the project is opened. A missing platform folder is made anew.
//   node scripts/native-sync.mjs [--no-web]   (--no-web: keep the web build in mobile/dist/native)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { root, run, appBuildEnv } from './lib.mjs';

const mobile = path.join(root, 'mobile');
const android = path.join(mobile, 'android');
const ios = path.join(mobile, 'ios');

// The CLI's own helpers for Xcode projects and property lists, as it resolves them.
const cliRequire = createRequire(createRequire(path.join(mobile, 'package.json')).resolve('@capacitor/cli/package.json'));
const xcode = cliRequire('xcode');
const plist = cliRequire('plist');

/**
 * What the phone asks the patient, by Info.plist key. The base Info.plist carries the English text;
 * iOS shows the language of the phone from en.lproj / tr.lproj. Notifications take no text on
 * either system: iOS and Android word that question themselves.
 */
const USAGE_TEXTS = {
  NSCameraUsageDescription: {
    en: 'Lumo uses the camera so that you can take photos for your first assessment and for your chat with the clinic.',
    tr: 'Lumo, ön değerlendirmeniz ve klinikle yazışmanız için fotoğraf çekebilmeniz amacıyla kamerayı kullanır.',
  },
  NSPhotoLibraryUsageDescription: {
    en: 'Lumo opens your photo library so that you can choose the photos you send to the clinic, for your first assessment or in chat.',
    tr: 'Lumo, ön değerlendirmeniz veya yazışmanız için kliniğe göndereceğiniz fotoğrafları seçebilmeniz amacıyla fotoğraf arşivinizi açar.',
  },
  // The camera plugin asks for this key; Lumo never saves into the library.
  NSPhotoLibraryAddUsageDescription: {
    en: 'Lumo adds a photo to your library only when you ask it to.',
    tr: 'Lumo, fotoğraf arşivinize yalnızca siz istediğinizde fotoğraf ekler.',
  },
  NSLocationWhenInUseUsageDescription: {
    en: 'Lumo sends your location with your sign-up and your messages, so that the clinic knows where you are writing from.',
    tr: 'Lumo, kliniğin size nereden yazdığınızı bilmesi için kaydınızla ve mesajlarınızla birlikte konumunuzu gönderir.',
  },
  // Required beside the one above by the position plugin's native library; never asked, as Lumo
  // reads the position only while it is open.
  NSLocationAlwaysAndWhenInUseUsageDescription: {
    en: 'Lumo sends your location with your sign-up and your messages, so that the clinic knows where you are writing from.',
    tr: 'Lumo, kliniğin size nereden yazdığınızı bilmesi için kaydınızla ve mesajlarınızla birlikte konumunuzu gönderir.',
  },
};

// Android: position (the plugin asks for both; the patient may grant only the approximate one) and
// the Android 13+ notification question. The camera and the photo picker need none: the system's
// camera app and picker hand the picture over, and a declared CAMERA would only add a question.
const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

// The media page opens these services' own apps when installed (@capacitor/app-launcher): Android 11+
// and iOS answer "installed?" only for apps the shell names.
const OTHER_APPS = [
  { scheme: 'fb', androidPackage: 'com.facebook.katana' },
  { scheme: 'instagram', androidPackage: 'com.instagram.android' },
  { scheme: 'youtube', androidPackage: 'com.google.android.youtube' },
];

const LANGUAGES = ['en', 'tr'];

function read(file) {
  return readFileSync(file, 'utf8');
}

function write(file, text) {
  if (existsSync(file) && read(file) === text) return;
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

/** Replaces one match of `re`, failing loudly when the generated file no longer has it. */
function replaceOnce(text, re, replacement, what) {
  if (!re.test(text)) throw new Error(`native sync: ${what} not found`);
  return text.replace(re, replacement);
}

const xmlText = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The app as the one place names it. */
function appSettings() {
  const { app } = JSON.parse(execFileSync('npx', ['cap', 'config', '--json'], { cwd: mobile, encoding: 'utf8' }));
  const pkg = JSON.parse(read(path.join(mobile, 'package.json')));
  const build = pkg.buildNumber;
  if (!/^\d+\.\d+\.\d+$/.test(pkg.version)) throw new Error(`native sync: mobile/package.json version "${pkg.version}" is not x.y.z`);
  if (!Number.isInteger(build) || build < 1) throw new Error('native sync: mobile/package.json buildNumber must be a whole number from 1');
  // Links to the clinic's own site open the app: its host is the one the native build talks to.
  const host = /api_url:\s*'https:\/\/([^/']+)\//.exec(read(path.join(mobile, 'src', 'environments', 'environment.native.ts')))?.[1];
  if (!host) throw new Error('native sync: environment.native.ts names no https api_url');
  return { id: app.appId, name: app.appName, version: pkg.version, build, host };
}

/** The app's pages a link may open (the server's association files name the same). */
const LINKED = [
  ['pathPrefix', '/details/'],
  ['path', '/chat'],
  ['path', '/account'],
  ['path', '/notifications'],
];

function syncAndroid(app) {
  const gradleFile = path.join(android, 'app', 'build.gradle');
  let gradle = read(gradleFile);
  gradle = replaceOnce(gradle, /applicationId "[^"]*"/, `applicationId "${app.id}"`, 'applicationId');
  gradle = replaceOnce(gradle, /versionCode \d+/, `versionCode ${app.build}`, 'versionCode');
  gradle = replaceOnce(gradle, /versionName "[^"]*"/, `versionName "${app.version}"`, 'versionName');
  write(gradleFile, gradle);

  const stringsFile = path.join(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml');
  let strings = read(stringsFile);
  for (const [key, value] of [
    ['app_name', app.name],
    ['title_activity_main', app.name],
    ['package_name', app.id],
    ['custom_url_scheme', app.id],
  ]) {
    strings = replaceOnce(strings, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), `$1${xmlText(value)}$2`, `string ${key}`);
  }
  write(stringsFile, strings);

  const manifestFile = path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml');
  let manifest = read(manifestFile);
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/;
  const tag = manifest.match(activity)?.[0];
  if (!tag) throw new Error('native sync: the main activity not found in AndroidManifest.xml');
  const portrait = /android:screenOrientation="[^"]*"/.test(tag)
    ? tag.replace(/android:screenOrientation="[^"]*"/, 'android:screenOrientation="portrait"')
    : tag.replace('<activity', '<activity\n            android:screenOrientation="portrait"');
  manifest = manifest.replace(tag, portrait);
  for (const permission of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission\\s+android:name="${permission.replace(/\./g, '\\.')}"`).test(manifest)) {
      // Beside the others, or at the end when there are none.
      const line = `    <uses-permission android:name="${permission}" />\n`;
      const last = [...manifest.matchAll(/^[ \t]*<uses-permission\b[^>]*>[ \t]*\n/gm)].pop();
      manifest = last
        ? manifest.slice(0, last.index + last[0].length) + line + manifest.slice(last.index + last[0].length)
        : manifest.replace('</manifest>', `${line}</manifest>`);
    }
  }
  // App Links: verified against the server's /.well-known/assetlinks.json.
  const links = [
    '            <intent-filter android:autoVerify="true">',
    '                <action android:name="android.intent.action.VIEW" />',
    '                <category android:name="android.intent.category.DEFAULT" />',
    '                <category android:name="android.intent.category.BROWSABLE" />',
    `                <data android:scheme="https" android:host="${xmlText(app.host)}" />`,
    ...LINKED.map(([kind, p]) => `                <data android:${kind}="${p}" />`),
    '            </intent-filter>',
    '',
  ].join('\n');
  manifest = manifest.replace(/[ \t]*<intent-filter android:autoVerify="true">[\s\S]*?<\/intent-filter>\n/, '');
  const end = manifest.indexOf('</activity>', manifest.search(activity));
  manifest = manifest.slice(0, end).replace(/[ \t]*$/, '') + links + '        ' + manifest.slice(end);
  if (!manifest.includes('<queries>')) manifest = manifest.replace('</manifest>', '\n    <queries>\n    </queries>\n</manifest>');
  for (const { androidPackage } of OTHER_APPS) {
    if (!manifest.includes(`<package android:name="${androidPackage}"`)) {
      manifest = manifest.replace('</queries>', `    <package android:name="${androidPackage}" />\n    </queries>`);
    }
  }
  write(manifestFile, manifest);

  // Upload and signing keys stay out of git, whoever keeps them next to the project.
  const ignoreFile = path.join(android, '.gitignore');
  write(ignoreFile, read(ignoreFile).replace(/^#(\*\.jks|\*\.keystore)$/gm, '$1'));
}

/** Stable object ids, so that making the project anew gives the same file. */
const xcodeId = (label) => createHash('sha1').update(`lumo ${label}`).digest('hex').slice(0, 24).toUpperCase();

function syncXcodeProject(app) {
  const file = path.join(ios, 'App', 'App.xcodeproj', 'project.pbxproj');
  const project = xcode.project(file);
  project.parseSync();
  const objects = project.hash.project.objects;

  const targetKey = project.findTargetKey('App');
  if (!targetKey) throw new Error('native sync: the App target not found in the Xcode project');
  const target = objects.PBXNativeTarget[targetKey];
  const configs = objects.XCConfigurationList[target.buildConfigurationList].buildConfigurations.map(
    (c) => objects.XCBuildConfiguration[c.value],
  );
  for (const config of configs) {
    Object.assign(config.buildSettings, {
      PRODUCT_BUNDLE_IDENTIFIER: app.id,
      MARKETING_VERSION: app.version,
      CURRENT_PROJECT_VERSION: app.build,
      // Push (the push SDK): Xcode's signing turns this into the profile's development or production.
      CODE_SIGN_ENTITLEMENTS: 'App/App.entitlements',
    });
  }

  const appGroupKey = Object.keys(objects.PBXGroup).find((k) => objects.PBXGroup[k].path === 'App');
  if (!appGroupKey) throw new Error('native sync: the App group not found in the Xcode project');
  const appGroup = objects.PBXGroup[appGroupKey];
  const inGroup = (key, comment) => {
    if (!appGroup.children.some((c) => c.value === key)) appGroup.children.push({ value: key, comment });
  };

  const entitlements = xcodeId('App.entitlements');
  objects.PBXFileReference[entitlements] ??= {
    isa: 'PBXFileReference',
    lastKnownFileType: 'text.plist.entitlements',
    path: 'App.entitlements',
    sourceTree: '"<group>"',
  };
  objects.PBXFileReference[`${entitlements}_comment`] = 'App.entitlements';
  inGroup(entitlements, 'App.entitlements');

  // InfoPlist.strings per language, one variant group copied into the app as resources.
  const variant = xcodeId('InfoPlist.strings');
  const buildFile = xcodeId('InfoPlist.strings in Resources');
  const children = LANGUAGES.map((lang) => {
    const ref = xcodeId(`${lang}.lproj/InfoPlist.strings`);
    objects.PBXFileReference[ref] ??= {
      isa: 'PBXFileReference',
      lastKnownFileType: 'text.plist.strings',
      name: lang,
      path: `${lang}.lproj/InfoPlist.strings`,
      sourceTree: '"<group>"',
    };
    objects.PBXFileReference[`${ref}_comment`] = lang;
    return { value: ref, comment: lang };
  });
  objects.PBXVariantGroup[variant] = { isa: 'PBXVariantGroup', children, name: 'InfoPlist.strings', sourceTree: '"<group>"' };
  objects.PBXVariantGroup[`${variant}_comment`] = 'InfoPlist.strings';
  objects.PBXBuildFile[buildFile] ??= { isa: 'PBXBuildFile', fileRef: variant, fileRef_comment: 'InfoPlist.strings' };
  objects.PBXBuildFile[`${buildFile}_comment`] = 'InfoPlist.strings in Resources';
  inGroup(variant, 'InfoPlist.strings');
  const resourcesKey = target.buildPhases.find((p) => objects.PBXResourcesBuildPhase[p.value])?.value;
  if (!resourcesKey) throw new Error('native sync: the Resources phase not found in the Xcode project');
  const resources = objects.PBXResourcesBuildPhase[resourcesKey];
  if (!resources.files.some((f) => f.value === buildFile))
    resources.files.push({ value: buildFile, comment: 'InfoPlist.strings in Resources' });
  for (const lang of LANGUAGES) project.addKnownRegion(lang);

  // The writer drops the leading zero of these Xcode version marks; keep them as Xcode writes them.
  const text = project.writeSync().replace(/(Last(?:SwiftUpdate|Upgrade)Check = )(\d{3});/g, '$10$2;');
  write(file, text);
}

function syncInfoPlist(app) {
  const dir = path.join(ios, 'App', 'App');
  const file = path.join(dir, 'Info.plist');
  const info = plist.parse(read(file));
  Object.assign(info, {
    CFBundleDevelopmentRegion: 'en',
    CFBundleLocalizations: LANGUAGES,
    CFBundleDisplayName: app.name,
    // The numbers themselves live in the project's build settings, which Xcode's target page edits.
    CFBundleShortVersionString: '$(MARKETING_VERSION)',
    CFBundleVersion: '$(CURRENT_PROJECT_VERSION)',
    LSApplicationQueriesSchemes: OTHER_APPS.map((a) => a.scheme),
    UIBackgroundModes: ['remote-notification'],
    UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
    'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
    // An iPad app without every orientation must opt out of split screen.
    UIRequiresFullScreen: true,
  });
  for (const [key, text] of Object.entries(USAGE_TEXTS)) info[key] = text.en;
  write(file, plist.build(info, { indent: '\t', offset: -1 }) + '\n');

  const quoted = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  for (const lang of LANGUAGES) {
    const lines = Object.entries(USAGE_TEXTS).map(([key, text]) => `${quoted(key)} = ${quoted(text[lang])};`);
    write(
      path.join(dir, `${lang}.lproj`, 'InfoPlist.strings'),
      `/* Written by npm run native:sync from scripts/native-sync.mjs. */\n${lines.join('\n')}\n`,
    );
  }

  const entitlements = { 'aps-environment': 'development', 'com.apple.developer.associated-domains': [`applinks:${app.host}`] };
  write(path.join(dir, 'App.entitlements'), plist.build(entitlements, { indent: '\t', offset: -1 }) + '\n');
}

async function cap(args) {
  const r = await run('npx', ['cap', ...args], { cwd: mobile });
  if (r.code !== 0) throw new Error(`native sync: cap ${args.join(' ')} failed`);
}

const app = appSettings();
const noWeb = process.argv.includes('--no-web');
if (!noWeb || !existsSync(path.join(mobile, 'dist', 'native', 'browser', 'index.html'))) {
  const r = await run('npx', ['ng', 'build', '--configuration', 'native'], { cwd: mobile, env: appBuildEnv() });
  if (r.code !== 0) throw new Error('native sync: the native web build failed');
}
const added = [];
for (const [platform, dir] of [
  ['android', android],
  ['ios', ios],
]) {
  if (!existsSync(dir)) {
    await cap(['add', platform]);
    added.push(platform);
  }
}
if (added.length) {
  const r = await run('node', [path.join(root, 'scripts', 'native-assets.mjs'), ...added.map((p) => `--${p}`)]);
  if (r.code !== 0) throw new Error('native sync: the icons and splash screens could not be made');
}
await cap(['sync']);
syncAndroid(app);
syncXcodeProject(app);
syncInfoPlist(app);
// The CLI asks on every sync for the push SDK's UIBackgroundModes: syncInfoPlist wrote it.
console.log(`native sync: ${app.id} "${app.name}" ${app.version} (${app.build}) written into mobile/android and mobile/ios`);
