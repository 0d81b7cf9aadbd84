// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const root = join(import.meta.dirname, '..', '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** Every file under `dir`, as paths from the project root. */
function files(dir: string): string[] {
  // Paths stay relative to the project root through the recursion, which the filters below rely
  // on. A missing folder throws.
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = join(dir, name);
    return statSync(join(root, path)).isDirectory() ? files(path) : [path];
  });
}

describe('the shells, as a store checks them', () => {
  it('keep both apps in portrait', () => {
    // [^>]* keeps the match inside one tag while allowing the attributes in any order, so the
    // orientation has to sit on MainActivity itself. Without a match the value is undefined and
    // the check fails.
    const activity = /<activity[^>]*android:name="\.MainActivity"[^>]*>/s.exec(
      read('android/app/src/main/AndroidManifest.xml'),
    )?.[0];
    expect(activity).toContain('android:screenOrientation="portrait"');

    const plist = read('ios/App/App/Info.plist');
    // Collects the orientation values; the key UISupportedInterfaceOrientations does not fit the
    // pattern. As sets, repeated lists count once, while a single landscape value still fails the
    // test.
    const orientations = [...plist.matchAll(/UIInterfaceOrientation\w+/g)].map((m) => m[0]);
    expect(new Set(orientations)).toEqual(
      new Set(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    );
  });

  it('ask for the camera, for the scanner alone, and install on phones without one', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('<uses-permission android:name="android.permission.CAMERA" />');
    // A camera that is required would hide the app from phones and tablets without one.
    expect(manifest).toMatch(
      /<uses-feature android:name="android\.hardware\.camera" android:required="false" \/>/,
    );
    expect(manifest).not.toMatch(/android\.permission\.RECORD_AUDIO/);
    expect(read('ios/App/App/Info.plist')).toMatch(
      /<key>NSCameraUsageDescription<\/key>\s*<string>用于扫描WiFi二维码<\/string>/,
    );
  });

  it('ship the iOS privacy manifest in the app target', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The pattern ties the value to its key, since a bare <false/> could belong to another entry.
    // \s* leaves the layout free.
    expect(manifest).toMatch(/NSPrivacyTracking<\/key>\s*<false\/>/);
    expect(manifest).toMatch(/NSPrivacyCollectedDataTypes<\/key>\s*<array\/>/);
    expect(manifest).toContain('NSPrivacyAccessedAPICategoryUserDefaults');
    expect(manifest).toContain('<string>CA92.1</string>');
    // The filesystem plugin's stat reads file timestamps; the app reads only its own files.
    expect(manifest).toMatch(
      /NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>\s*<string>C617\.1<\/string>/,
    );
    // Being in the folder does not put a file into the app; the project has to list it in a
    // resources build phase. [^}]* ends the match at that section's closing brace.
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*\}/s.exec(
      project,
    );
    expect(resources?.[0]).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('reach no private settings address from the app', () => {
    // Tests are left out because they may spell out the forbidden address, as the pattern just
    // below does.
    const sources = files('src').filter(
      (path) => /\.tsx?$/.test(path) && !/\.test\.tsx?$|^src\/testing\//.test(path),
    );
    for (const path of sources) {
      const text = read(path);
      expect(text, path).not.toMatch(/App-prefs:/i);
      // Every iOS settings option but the app's own page is a private address.
      for (const [, option] of text.matchAll(/IOSSettings\.(\w+)/g)) {
        expect(option, path).toBe('App');
      }
    }
  });

  it('let the iOS document picker offer backups, and never the camera', () => {
    const plist = read('ios/App/App/Info.plist');
    // The declarations run up to the top level's next key.
    const declared = /<key>UTImportedTypeDeclarations<\/key>(.*?)\n\t<key>/s.exec(plist)?.[1];
    expect(declared).toMatch(/<string>wifibak<\/string>/);
    expect(declared).toMatch(/UTTypeConformsTo<\/key>\s*<array>\s*<string>public\.json<\/string>/);
    // No photo library use: saving to Photos without its usage text would end the app. The
    // camera's usage text is the scanner's; the backup picker's accept list never offers it.
    expect(plist).not.toMatch(/NSPhotoLibrary/);
  });

  it('start with zoom allowed and the screen privacy off', () => {
    expect(config.zoomEnabled).toBe(true);
    expect(config.plugins?.PrivacyScreen?.enable).toBe(false);
  });
});

describe('the iOS shell', () => {
  const privacy =
    'node_modules/@capacitor-community/privacy-screen/ios/Sources/PrivacyScreenPlugin/';
  /** The body of a Swift function, up to the next one at the same depth. */
  const body = (source: string, name: string) =>
    /\{([\s\S]*?)\n {4}\}/.exec(source.slice(source.indexOf(`func ${name}(`)))?.[1] ?? '';

  it('moves no layer at launch: the privacy screen only covers the window once it is key and visible', () => {
    const screen = read(`${privacy}PrivacyScreen.swift`);
    // Moving the window's layer into a text field's can make it its own ancestor, a crash at
    // launch; nothing of it is left to run.
    expect(screen).not.toMatch(/addSublayer|configurePreventionScreenshot/);
    const resign = body(screen, 'handleWillResignActiveNotification');
    expect(resign).toContain('window.addSubview(cover)');
    // Presenting a view controller from here is refused on iOS 18, and a later turn may be late.
    expect(resign).not.toMatch(/present\(|DispatchQueue/);
    expect(body(screen, 'handleDidBecomeActiveNotification')).toContain(
      'cover.removeFromSuperview()',
    );
    // The plugin reads the app delegate's window in load(); the shell hands it none.
    expect(read(`${privacy}PrivacyScreenPlugin.swift`)).toContain(
      'UIApplication.shared.delegate?.window',
    );
    expect(read('ios/App/App/SceneDelegate.swift')).not.toMatch(/as\? AppDelegate\)\?\.window/);
  });

  it('compiles no private settings address from any plugin', () => {
    const dependencies = Object.keys(
      (JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies,
    );
    const swift = dependencies.flatMap((name) => {
      const ios = join('node_modules', name, 'ios');
      // A package without an ios folder makes files throw, and it then simply adds nothing to the
      // list.
      try {
        return files(ios).filter((path) => /\.(swift|m|h)$/.test(path));
      } catch {
        return [];
      }
    });
    // Because failures above turn into empty lists, the loop below could pass without reading a
    // file. Requiring a known plugin shows that the search found sources.
    expect(swift.some((path) => path.includes('capacitor-native-settings'))).toBe(true);
    for (const path of swift) expect(read(path), path).not.toMatch(/App-prefs:|prefs:root/i);
  });
});
