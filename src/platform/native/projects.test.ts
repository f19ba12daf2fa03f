/*
 * Checks the committed Android and iOS projects, the Capacitor configuration and the Swift package
 * rewrite as text, without building anything. Small readers turn XML, property lists and the Xcode
 * project into plain values, and the tests compare those with what the phones' builds need. The
 * suites' files are read from the repository root, some out of node_modules, so installed packages
 * are a precondition. No state is shared between tests beyond the values parsed at the top of a
 * suite, which are only read.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';
import { pointAtCapacitor } from '../../../scripts/cap-prepare';

// The generated native projects, read as committed: the settings the phones' builds depend on.

const ROOT = join(import.meta.dirname, '../../..');
/**
 * Paths are given from the repository root, so the tests do not depend on the folder they are
 * started in. A file that is not there throws and fails the test that asked for it.
 */
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8');

/**
 * Manifest attributes carry a prefix bound to this namespace; looking them up by namespace and
 * local name works whatever the prefix is.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const MAIN = 'android/app/src/main';

/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so the check turns a broken file into a failure here instead of a puzzling null later.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * A missing element and a missing attribute both give null. An expectation of null therefore
 * proves something only once the element is known to exist.
 */
const attr = (el: Element | null | undefined, name: string) => el?.getAttributeNS(ANDROID, name) ?? null;
const all = (node: Document | Element, tag: string) => [...node.getElementsByTagName(tag)];

/** An XML property list as plain values. */
function plist(path: string): Record<string, unknown> {
  // Converts one element and recurses into containers. Tags without a case of their own, string
  // among them, give their text.
  const value = (el: Element): unknown => {
    const kids = [...el.children];
    switch (el.tagName) {
      case 'dict':
        // A dict lists keys and values as alternating siblings. For a key A followed by a true
        // element, index 0 yields the pair ['A', true] and index 1 yields nothing, because only
        // key elements start a pair.
        return Object.fromEntries(
          kids.flatMap((k, i) => (k.tagName === 'key' ? [[k.textContent, value(kids[i + 1])]] : [])),
        );
      case 'array':
        return kids.map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
        return Number(el.textContent);
      default:
        return el.textContent;
    }
  };
  // The root element is only a wrapper; the first element inside it holds the content, which the
  // callers here expect to be a dict.
  return value(xml(path).documentElement.firstElementChild!) as Record<string, unknown>;
}

/**
 * Numbers and identifiers stay strings, since the format does not tell them apart from other
 * unquoted words.
 */
type Pbx = string | Pbx[] | { [key: string]: Pbx };

/** An Xcode project file (an old-style property list) as plain values. */
function pbxproj(path: string): { objects: Record<string, Record<string, Pbx>>; rootObject: string } {
  // Comments go first, so the parser need not know them. Line comments are cut only at the start
  // of a line; otherwise the double slash in a repository URL would swallow the rest of its line.
  const text = read(path).replace(/\/\*[\s\S]*?\*\/|^\/\/.*$/gm, '');
  // One cursor shared by skip and parse. Each parse leaves it just past the value it read, and the
  // callers skip white space before looking at the next character.
  let at = 0;
  const skip = () => {
    while (/\s/.test(text[at])) at++;
  };
  const parse = (): Pbx => {
    skip();
    const c = text[at];
    if (c === '{') {
      at++;
      const dict: Record<string, Pbx> = {};
      // Skipping before the test for the closing brace lets an empty dictionary, or one with white
      // space before its end, finish properly.
      for (skip(); text[at] !== '}'; skip()) {
        const key = parse() as string;
        skip();
        // An entry must read key = value; with the semicolon present even after the last one.
        // Checking both marks stops the parse at the first place where it has lost its way.
        expect(text[at++]).toBe('=');
        dict[key] = parse();
        skip();
        expect(text[at++]).toBe(';');
      }
      at++;
      return dict;
    }
    if (c === '(') {
      at++;
      const list: Pbx[] = [];
      for (skip(); text[at] !== ')'; skip()) {
        list.push(parse());
        skip();
        // The comma is stepped over when present, so (a, b) and (a, b,) both give two items.
        if (text[at] === ',') at++;
      }
      at++;
      return list;
    }
    if (c === '"') {
      let s = '';
      // A backslash is dropped and the character after it is taken as it stands, so an escaped
      // quote joins the string instead of ending it.
      for (at++; text[at] !== '"'; at++) s += text[at] === '\\' ? text[++at] : text[at];
      at++;
      return s;
    }
    // An unquoted word runs up to white space or punctuation. If no word can start here, the match
    // is null and the index throws, so the cursor cannot stand still in a loop.
    const word = /^[^\s;,=(){}"]+/.exec(text.slice(at))![0];
    at += word.length;
    return word;
  };
  const project = parse();
  skip();
  // The whole text must have been consumed; anything left after the root dictionary means the file
  // was misread.
  expect(at).toBe(text.length);
  return project as unknown as ReturnType<typeof pbxproj>;
}

describe('the Android project', () => {
  const manifest = xml(`${MAIN}/AndroidManifest.xml`);
  const application = all(manifest, 'application')[0];

  it('runs in portrait', () => {
    // The leading dot is part of the name as the manifest writes it, relative to the app's
    // package.
    const main = all(application, 'activity').find((a) => attr(a, 'name') === '.MainActivity');
    expect(attr(main, 'screenOrientation')).toBe('portrait');
  });

  it('may look up the dialer and the messengers it hands addresses to', () => {
    // Since Android 11 an app sees only the other apps its queries element covers. Only schemes
    // under a VIEW intent are gathered, because a scheme listed under another action would not
    // make these lookups work.
    const viewed = all(manifest, 'queries')
      .flatMap((q) => all(q, 'intent'))
      .filter((i) => all(i, 'action').some((a) => attr(a, 'name') === 'android.intent.action.VIEW'))
      .flatMap((i) => all(i, 'data').map((d) => attr(d, 'scheme')));
    // More schemes may be declared, in any order; these four must be among them.
    expect(viewed).toEqual(expect.arrayContaining(['tel', 'viber', 'whatsapp', 'tg']));
  });

  it('allows no cleartext traffic and no mixed content', () => {
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    // On newer Android versions a network security config overrides the cleartext attribute, so
    // the attribute above settles the matter only while no such config is named.
    expect(attr(application, 'networkSecurityConfig')).toBeNull();
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.cleartext).toBeUndefined();
  });

  it('leaves the credential store out of every backup', () => {
    // The preferences file's name is taken from the installed plugin's source, not copied here. If
    // an upgrade renames it, the backup rules no longer match and this test fails.
    const java = read(
      'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
    );
    const prefs = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(java)![1];
    const rules = (ref: string | null) => xml(`${MAIN}/res/xml/${ref!.replace('@xml/', '')}.xml`);
    const excluded = (doc: Document | Element) =>
      all(doc, 'exclude').map((e) => `${e.getAttribute('domain')}:${e.getAttribute('path')}`);

    // Android 12 and later read these rules, which treat cloud backup and phone-to-phone transfer
    // separately, so both sections need the exclusion.
    const modern = rules(attr(application, 'dataExtractionRules'));
    for (const kind of ['cloud-backup', 'device-transfer'])
      expect(excluded(all(modern, kind)[0])).toContain(`sharedpref:${prefs}.xml`);
    // Older Android versions read this attribute instead, so the same exclusion has to stand in
    // both places.
    expect(excluded(rules(attr(application, 'fullBackupContent')))).toContain(`sharedpref:${prefs}.xml`);
  });

  it('keeps WebView debugging and debuggable code out of release builds', () => {
    // Capacitor turns WebView debugging on for debuggable builds only, unless the config says otherwise.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    // Catches the Groovy forms with and without the equals sign: "debuggable true" and "debuggable
    // = true".
    expect(read('android/app/build.gradle')).not.toMatch(/debuggable\s*(=\s*)?true/);
  });

  it('registers the analytics plugin under the name the app calls, with the vendor SDK', () => {
    // Java sources lie in folders named after the package, so the dots of the application
    // identifier become slashes.
    const dir = `${MAIN}/java/${config.appId!.replaceAll('.', '/')}`;
    // The order matters: Capacitor's activity builds its bridge in onCreate, from the plugins
    // registered by then. A registration after that call would come too late.
    expect(read(`${dir}/MainActivity.java`)).toMatch(
      /registerPlugin\(UsageAnalyticsPlugin\.class\);\s*super\.onCreate/,
    );
    expect(read(`${dir}/UsageAnalyticsPlugin.java`)).toContain('@CapacitorPlugin(name = "UsageAnalytics")');
    expect(read('android/app/build.gradle')).toContain(
      'io.appmetrica.analytics:analytics:$appMetricaVersion',
    );
    // The Gradle dependency names only a variable. Its value must be three plain numbers, which
    // rules out a floating version such as 7.+.
    expect(read('android/variables.gradle')).toMatch(/appMetricaVersion = '\d+\.\d+\.\d+'/);
    // The JavaScript side finds a native plugin by this string alone, so it must equal the name in
    // the Java annotation checked above.
    expect(read('src/platform/native/analytics.ts')).toContain(
      "registerPlugin<UsageAnalyticsPlugin>('UsageAnalytics')",
    );
  });
});

describe('the iOS project', () => {
  const info = plist('ios/App/App/Info.plist');

  it('runs in portrait', () => {
    // Exact lists, not subsets: one landscape entry more would let the screen turn. The iPad has
    // its own key, which also admits portrait upside down.
    expect(info.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UISupportedInterfaceOrientations~ipad']).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  it('may query the dialer and the messengers it hands addresses to', () => {
    // iOS answers that a scheme cannot be opened unless it is listed here, even when the app for
    // it is installed.
    expect(info.LSApplicationQueriesSchemes).toEqual(
      expect.arrayContaining(['tel', 'viber', 'whatsapp', 'tg']),
    );
  });

  it('allows no cleartext traffic', () => {
    // With no settings at all, iOS applies its default, which blocks cleartext; an absent
    // dictionary therefore counts as an empty one and passes.
    const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    expect(ats.NSAllowsArbitraryLoadsInWebContent).toBeUndefined();
    expect(ats.NSAllowsLocalNetworking).toBeUndefined();
    expect(ats.NSExceptionDomains).toBeUndefined();
  });

  it('keeps WebView debugging out of release builds', () => {
    // Capacitor makes the WebView inspectable in debug builds only, unless the config says otherwise.
    expect(config.ios?.webContentsDebuggingEnabled).toBeUndefined();
  });

  it('receives remote notifications, with the push entitlement in every configuration', () => {
    expect(info.UIBackgroundModes).toContain('remote-notification');
    const { objects, rootObject } = pbxproj('ios/App/App.xcodeproj/project.pbxproj');
    // Objects in the project refer to one another by identifier, so each step is a lookup: root
    // object, its first target, then that target's object.
    const target = objects[(objects[rootObject].targets as string[])[0]];
    const configs = (objects[target.buildConfigurationList as string].buildConfigurations as string[]).map(
      (id) => objects[id].buildSettings as Record<string, string>,
    );
    // Fixes the number of configurations, so the loop cannot pass by running over an empty list,
    // and a configuration added later has to be considered here.
    expect(configs).toHaveLength(2);
    for (const settings of configs) {
      const entitlements = read(`ios/App/${settings.CODE_SIGN_ENTITLEMENTS}`);
      expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>development<\/string>/);
    }
  });

  it('compiles the analytics plugin into the app, registered on the bridge, with the vendor SDK', () => {
    const { objects, rootObject } = pbxproj('ios/App/App.xcodeproj/project.pbxproj');
    const target = objects[(objects[rootObject].targets as string[])[0]];
    const phases = (target.buildPhases as string[]).map((id) => objects[id]);
    const sources = phases.find((p) => p.isa === 'PBXSourcesBuildPhase')!.files as string[];
    // A build phase lists build files, not sources. Each build file points through fileRef to the
    // file reference that holds the path, hence the double lookup.
    const compiled = sources.map((id) => objects[objects[id].fileRef as string].path);
    expect(compiled).toEqual(
      expect.arrayContaining(['AppViewController.swift', 'UsageAnalyticsPlugin.swift']),
    );
    // The project can name a file that is no longer on disk, so the paths are checked there too.
    for (const file of compiled) expect(existsSync(join(ROOT, 'ios/App/App', file as string))).toBe(true);

    const products = (target.packageProductDependencies as string[]).map((id) => objects[id]);
    const metrica = products.find((p) => p.productName === 'AppMetricaCore')!;
    expect(objects[metrica.package as string].repositoryURL).toBe(
      'https://github.com/appmetrica/appmetrica-sdk-ios',
    );
    // Depending on a package product does not link it. The frameworks phase needs a build file
    // whose productRef is that product's identifier.
    const linked = (phases.find((p) => p.isa === 'PBXFrameworksBuildPhase')!.files as string[]).map(
      (id) => objects[id].productRef,
    );
    // products was mapped from packageProductDependencies in the same order, so the index of the
    // found object leads back to its identifier.
    expect(linked).toContain((target.packageProductDependencies as string[])[products.indexOf(metrica)]);

    expect(read('ios/App/App/UsageAnalyticsPlugin.swift')).toContain('public let jsName = "UsageAnalytics"');
    expect(read('ios/App/App/AppViewController.swift')).toContain(
      'registerPluginInstance(UsageAnalyticsPlugin())',
    );
    // The plugin is registered inside AppViewController, so both places that can create the root
    // screen must use that class. A plain Capacitor controller would start without the plugin.
    expect(read('ios/App/App/SceneDelegate.swift')).toContain('rootViewController = AppViewController()');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"');
  });
});

describe('the iOS privacy manifest', () => {
  const manifest = plist('ios/App/App/PrivacyInfo.xcprivacy');

  it('is a resource of the app', () => {
    const { objects, rootObject } = pbxproj('ios/App/App.xcodeproj/project.pbxproj');
    const target = objects[(objects[rootObject].targets as string[])[0]];
    // A file that is merely listed in the project does not reach the app's bundle; it has to be in
    // the target's resources phase.
    const resources = (target.buildPhases as string[])
      .map((id) => objects[id])
      .find((p) => p.isa === 'PBXResourcesBuildPhase')!.files as string[];
    expect(resources.map((id) => objects[objects[id].fileRef as string].path)).toContain(
      'PrivacyInfo.xcprivacy',
    );
  });

  // Apple's required-reason APIs, each with what gives its use away in a plugin's iOS source.
  const REQUIRED_REASON: Record<string, RegExp> = {
    NSPrivacyAccessedAPICategoryUserDefaults: /\b(NS)?UserDefaults\b/,
    NSPrivacyAccessedAPICategoryFileTimestamp: /creationDate|modificationDate|\bst_mtime\b|getattrlist/,
    NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\b/,
    NSPrivacyAccessedAPICategoryDiskSpace: /volumeAvailableCapacity|systemFreeSize|\bstatfs\b/,
    NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
  };

  /** The iOS sources of every package the app depends on, and of the app itself. */
  function iosSources(): string[] {
    // Only direct runtime dependencies are scanned; development tools are left out.
    const packages = Object.keys((JSON.parse(read('package.json')) as { dependencies: object }).dependencies);
    // Returns the contents of the Swift and Objective-C files below a folder. Nested node_modules
    // folders are passed over.
    const walk = (dir: string): string[] =>
      readdirSync(join(ROOT, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory()
          ? e.name === 'node_modules'
            ? []
            : walk(`${dir}/${e.name}`)
          : /\.(swift|m|mm)$/.test(e.name)
            ? [read(`${dir}/${e.name}`)]
            : [],
      );
    return [...packages.map((name) => `node_modules/${name}`), 'ios/App/App'].flatMap(walk);
  }

  it('gives a reason for every required-reason API that the app or its plugins call', () => {
    const sources = iosSources();
    // The result follows the order of REQUIRED_REASON, not the order in which files are found, so
    // it can be compared with a fixed list. The patterns have no global flag and so keep no
    // position between tests.
    const used = Object.keys(REQUIRED_REASON).filter((api) =>
      sources.some((s) => REQUIRED_REASON[api].test(s)),
    );
    const declared = Object.fromEntries(
      (manifest.NSPrivacyAccessedAPITypes as Record<string, unknown>[]).map((a) => [
        a.NSPrivacyAccessedAPIType,
        a.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    // Preferences keeps the app's own defaults (CA92.1); the file plugin reads the times of files
    // inside the app's container (C617.1).
    expect(used).toEqual([
      'NSPrivacyAccessedAPICategoryUserDefaults',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
    ]);
    // Exact equality works both ways: a declaration that is missing fails, and so does one that is
    // left over.
    expect(declared).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
  });

  it('declares what push and analytics collect, none of it for tracking', () => {
    expect([manifest.NSPrivacyTracking, manifest.NSPrivacyTrackingDomains]).toEqual([false, []]);
    const collected = manifest.NSPrivacyCollectedDataTypes as Record<string, unknown>[];
    // Takes the type without Apple's prefix. For a type that is not declared the result is
    // undefined, and the expectations on it fail.
    const purposes = (type: string) =>
      collected.find((c) => c.NSPrivacyCollectedDataType === `NSPrivacyCollectedDataType${type}`)
        ?.NSPrivacyCollectedDataTypePurposes;
    // The push subscription is a device identifier the service needs to deliver at all.
    expect(purposes('DeviceID')).toContain('NSPrivacyCollectedDataTypePurposeAppFunctionality');
    // Analytics: its device identifier, the app's use, and with location tracking on, the place.
    for (const type of ['DeviceID', 'ProductInteraction', 'CoarseLocation'])
      expect(purposes(type)).toContain('NSPrivacyCollectedDataTypePurposeAnalytics');
    // Each entry must have these four keys and no others; they are sorted because their order in
    // the file carries no meaning.
    for (const c of collected) {
      expect(Object.keys(c).sort()).toEqual([
        'NSPrivacyCollectedDataType',
        'NSPrivacyCollectedDataTypeLinked',
        'NSPrivacyCollectedDataTypePurposes',
        'NSPrivacyCollectedDataTypeTracking',
      ]);
      expect([c.NSPrivacyCollectedDataTypeLinked, c.NSPrivacyCollectedDataTypeTracking]).toEqual([
        false,
        false,
      ]);
    }
  });
});

describe('the Capacitor configuration', () => {
  it('names the app and serves the web build', () => {
    // Only these three settings are compared; others may be present.
    expect(config).toMatchObject({ appId: 'ru.virel.patient', appName: 'Клиника ВИРЕЛ', webDir: 'dist' });
  });
});

describe('the push plugin’s Swift package', () => {
  // As the plugin ships it: Cordova from Apache's repository, which the app's package cannot join.
  const shipped = [
    'dependencies: [',
    '    .product(name: "Cordova", package: "cordova-ios"),',
    '    .product(name: "OneSignalFramework", package: "OneSignal-XCFramework"),',
    ']',
    '.package(url: "https://github.com/apache/cordova-ios.git", from: "8.0.0"),',
    '.package(url: "https://github.com/OneSignal/OneSignal-XCFramework.git", exact: "5.7.0"),',
  ].join('\n');

  it('takes Cordova from Capacitor’s package, at the installed Capacitor version, as the sync does', () => {
    // In the sample the Cordova product moves to Capacitor's package, and "8.0.0" becomes the
    // version passed in, "8.6.2". The lines for the push SDK must come through unchanged.
    const rewritten = pointAtCapacitor(shipped, '8.6.2');
    expect(rewritten).toBe(
      [
        'dependencies: [',
        '    .product(name: "Cordova", package: "capacitor-swift-pm"),',
        '    .product(name: "OneSignalFramework", package: "OneSignal-XCFramework"),',
        ']',
        '.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.6.2"),',
        '.package(url: "https://github.com/OneSignal/OneSignal-XCFramework.git", exact: "5.7.0"),',
      ].join('\n'),
    );
    // A second run must change nothing, so the rewrite can be repeated over a package that has
    // already had it.
    expect(pointAtCapacitor(rewritten, '8.6.2')).toBe(rewritten);
  });

  it('the app’s package and the plugin’s, once rewritten, name the same Capacitor version', () => {
    const app = read('ios/App/CapApp-SPM/Package.swift');
    // The app pins one exact version while the plugin accepts that version or a later one of the
    // same major. Starting the plugin's range at the pinned number leaves a version that satisfies
    // both.
    const version = /capacitor-swift-pm\.git", exact: "([^"]+)"/.exec(app)![1];
    const plugin = pointAtCapacitor(read('node_modules/onesignal-cordova-plugin/Package.swift'), version);
    expect(plugin).not.toMatch(/apache|cordova-ios/);
    expect(plugin).toContain(`capacitor-swift-pm.git", from: "${version}")`);
  });
});
