/*
 * Reads the iOS and Android project files as plain text and checks, with regular expressions, the
 * settings the two builds would take from them. The plist and the Xcode project are loaded once
 * into module constants, and the helpers pull single values or whole build configurations out of
 * those strings. Since nothing is parsed as XML or as a project file, the checks rely on the
 * layout the patterns expect, down to tab depth and the comments after each id. A pattern that
 * finds nothing gives undefined or an empty list, which the expectations then turn into a failure.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SUPPORTED_LOCALES } from '../components/helper/localizations_helper';

// The native shells cannot be built here; these checks read what Xcode and Gradle would be given.
const read = (path: string) => readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8');

const plist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The value of a top-level key of Info.plist: a string, a boolean, or the strings of an array. */
function plistValue(key: string): string | boolean | string[] | undefined {
  // The key enters the pattern unescaped, so it must hold no regex characters. Group 2 is a
  // string's text, group 3 a boolean and group 4 the inside of an array.
  const match = new RegExp(
    `<key>${key}</key>\\s*(<string>([^<]*)</string>|<(true|false)/>|<array>([\\s\\S]*?)</array>)`,
  ).exec(plist);
  if (match === null) return undefined;
  // Compared with undefined, not tested for truth, so that an empty string element comes back as
  // '' instead of falling through to the array case.
  if (match[2] !== undefined) return match[2];
  if (match[3] !== undefined) return match[3] === 'true';
  return [...(match[4] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((item) => item[1] ?? '');
}

/** The build settings of the app target's configurations, each with its xcconfig file's settings under it. */
function appTargetConfigurations(): { name: string; settings: Record<string, string> }[] {
  const list =
    /Build configuration list for PBXNativeTarget "App" \*\/ = \{[\s\S]*?buildConfigurations = \(([\s\S]*?)\);/.exec(
      pbxproj,
    );
  // The list holds only ids with their names in comments; each id leads to the block that has the
  // settings.
  const ids = [...(list?.[1] ?? '').matchAll(/([0-9A-F]{24}) \/\* (\w+) \*\//g)];
  return ids.map(([, id, name]) => {
    // The block ends at the first closing brace indented by exactly two tabs, so the deeper brace
    // that closes buildSettings does not cut it short.
    const block =
      new RegExp(`${id} /\\* ${name} \\*/ = \\{([\\s\\S]*?)\\n\\t\\t\\};`).exec(pbxproj)?.[1] ?? '';
    const settings: Record<string, string> = {};
    const base = /baseConfigurationReference = \w+ \/\* ([\w.]+) \*\//.exec(block)?.[1];
    if (base !== undefined) {
      // The xcconfig file is read first, so that the target's own settings below overwrite it,
      // which is the precedence Xcode gives them.
      for (const line of read(`ios/${base}`).split('\n')) {
        const setting = /^\s*(\w+)\s*=\s*(.*?)\s*$/.exec(line);
        if (setting?.[1] !== undefined && !line.trim().startsWith('//'))
          settings[setting[1]] = setting[2] ?? '';
      }
    }
    // Four tabs pick out the entries inside buildSettings; the block's own entries sit one level
    // higher. A value spread over several lines has no semicolon on its first line and is left
    // out.
    for (const [, key, value] of block.matchAll(/^\t\t\t\t(\w+) = (.*);$/gm)) {
      if (key !== undefined) settings[key] = (value ?? '').replace(/^"(.*)"$/, '$1');
    }
    return { name: name ?? '', settings };
  });
}

describe('iOS shell', () => {
  const configurations = appTargetConfigurations();

  it('builds Debug and Release', () => {
    expect(configurations.map((configuration) => configuration.name).sort()).toEqual(['Debug', 'Release']);
  });

  it.each(['Debug', 'Release'])('gives the ads SDK an app id in %s', (name) => {
    // The plist holds a reference of the form $(NAME), which Xcode fills in from the build
    // settings, so the test follows that name into each configuration.
    const variable = /^\$\((\w+)\)$/.exec(String(plistValue('GADApplicationIdentifier')))?.[1];
    expect(variable).toBe('ADMOB_APP_ID');
    const settings = configurations.find((configuration) => configuration.name === name)?.settings ?? {};
    expect(settings[variable ?? '']).toMatch(/^ca-app-pub-\d+~\d+$/);
  });

  // iOS ends an app that reaches for one of these without its usage text in Info.plist.
  it.each([
    { key: 'NSCameraUsageDescription', why: 'the picker offers "Take Photo"' },
    { key: 'NSPhotoLibraryUsageDescription', why: 'the picker offers the photo library' },
    { key: 'NSUserTrackingUsageDescription', why: 'the ads ask for tracking authorisation' },
  ])('explains $key, since $why', ({ key }) => {
    expect(plistValue(key)).toMatch(/\w{3,}.*\w{3,}/);
  });

  it('asks for a 64-bit device, as every supported iOS version does', () => {
    expect(plistValue('UIRequiredDeviceCapabilities')).toEqual(['arm64']);
  });

  describe('usage texts in every app language', () => {
    // Apple names the Chinese scripts and Norwegian Bokmål its own way; the other codes are Apple's too.
    const APPLE_NAMES: Record<string, string> = { zh: 'zh-Hans', 'zh-TW': 'zh-Hant', no: 'nb' };
    // Kept in alphabetical order, because the sorted keys of each strings file are compared with
    // this list as it stands.
    const USAGE_KEYS = [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ];
    const regions = SUPPORTED_LOCALES.map((code) => ({ code, lproj: APPLE_NAMES[code] ?? code }));
    const stringsOf = (lproj: string): Record<string, string> | undefined => {
      const path = `ios/App/App/${lproj}.lproj/InfoPlist.strings`;
      // existsSync resolves the path from the working directory, so the tests have to run from the
      // project root.
      if (!existsSync(path)) return undefined;
      const text = read(path).replace(/\/\*[\s\S]*?\*\//g, '');
      // A backslash and the character after it are taken as a pair, so an escaped quote does not
      // end the value; the escapes stay undecoded.
      const entries = [...text.matchAll(/"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";/g)].map((m) => [m[1], m[2]]);
      // Nothing but comments and entries: a stray quote would make Xcode drop the whole file.
      expect(text.replace(/"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";/g, '').trim()).toBe('');
      return Object.fromEntries(entries);
    };
    const english = stringsOf('en');
    // Project files put quotes around names with characters such as a hyphen: zh-Hans is written
    // "zh-Hans", while nb stays bare.
    const quoted = (name: string) => (/^[\w./]+$/.test(name) ? name : `"${name}"`);

    it.each(regions)('$code ($lproj.lproj) explains each permission in its own words', ({ code, lproj }) => {
      const strings = stringsOf(lproj);
      expect(Object.keys(strings ?? {}).sort()).toEqual(USAGE_KEYS);
      for (const key of USAGE_KEYS) {
        expect(strings?.[key]).toMatch(/\S{2,}/);
        // A text equal to the English one counts as untranslated.
        if (code !== 'en') expect(strings?.[key]).not.toBe(english?.[key]);
      }
      expect(english?.NSCameraUsageDescription).toBe(plistValue('NSCameraUsageDescription'));
    });

    it('ships every one: a localised InfoPlist.strings in the Resources phase, each region known', () => {
      // Follows the chain by id: variant group, file references, build file, Resources phase. If
      // one link is not found, its id becomes "undefined" in the next search, which then fails
      // too.
      const group =
        /(\w{24}) \/\* InfoPlist\.strings \*\/ = \{\s*isa = PBXVariantGroup;\s*children = \(([\s\S]*?)\);/.exec(
          pbxproj,
        );
      const children = [...(group?.[2] ?? '').matchAll(/(\w{24}) \/\* ([\w-]+) \*\//g)].map((m) => [
        m[1],
        m[2],
      ]);
      expect(children.map(([, name]) => name).sort()).toEqual(regions.map(({ lproj }) => lproj).sort());
      for (const [id, name] of children) {
        expect(pbxproj).toContain(
          `${id} /* ${name} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = ${quoted(name ?? '')}; path = ${quoted(`${name}.lproj/InfoPlist.strings`)};`,
        );
      }
      const buildFile = new RegExp(
        `(\\w{24}) /\\* InfoPlist\\.strings in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${group?.[1]} `,
      ).exec(pbxproj);
      const resources =
        /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
          pbxproj,
        )?.[1];
      expect(resources).toContain(`${buildFile?.[1]} /* InfoPlist.strings in Resources */`);
      const known = /knownRegions = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
      const knownNames = known.split(',').map((name) => name.trim().replace(/^"|"$/g, ''));
      // Comparing the list of absent regions with an empty one makes a failure name them.
      expect(regions.filter(({ lproj }) => !knownNames.includes(lproj))).toEqual([]);
    });
  });

  it('stays upright, either way up', () => {
    expect(plistValue('UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
  });

  // App Store validation refuses an iPad build that neither supports every orientation nor asks for
  // the full screen; the app is made for phones, so it targets iPhone only.
  it.each(['Debug', 'Release'])('targets iPhone only in %s', (name) => {
    const settings = configurations.find((configuration) => configuration.name === name)?.settings ?? {};
    expect(settings.TARGETED_DEVICE_FAMILY).toBe('1');
  });
});

describe('Android shell', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('stays upright, either way up', () => {
    // sensorPortrait lets the sensor choose between the two portrait positions, matching the two
    // orientations in the iOS list.
    expect(/android:screenOrientation="(\w+)"/.exec(manifest)?.[1]).toBe('sensorPortrait');
  });

  it('gives the ads SDK an app id, Google test id unless the build passes its own', () => {
    expect(manifest).toContain('android:name="com.google.android.gms.ads.APPLICATION_ID"');
    // The pattern demands Gradle's ?: operator, so a property passed to the build wins and the
    // literal id is only the fallback.
    expect(read('android/app/build.gradle')).toMatch(
      /admobAppId: \(project\.findProperty\('admobAppId'\) \?: 'ca-app-pub-\d+~\d+'\)/,
    );
  });
});
