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
  it("hands the scene's window to the app delegate before the bridge loads its plugins", () => {
    // The privacy screen reads UIApplication.shared.delegate?.window in its load().
    const plugin = read(
      'node_modules/@capacitor-community/privacy-screen/ios/Sources/PrivacyScreenPlugin/PrivacyScreenPlugin.swift',
    );
    // Guards the reason for this test: if the plugin stops reading the window this way, the order
    // below needs rethinking.
    expect(plugin).toContain('UIApplication.shared.delegate?.window');
    const scene = read('ios/App/App/SceneDelegate.swift');
    // Compares positions in the source text, not the order at run time. indexOf gives -1 for a
    // missing text, so a lost hand-over fails the first comparison and a lost bridge line the
    // second.
    const handedOver = scene.indexOf(
      '(UIApplication.shared.delegate as? AppDelegate)?.window = window',
    );
    expect(handedOver).toBeGreaterThan(scene.indexOf('window = UIWindow(windowScene:'));
    expect(handedOver).toBeLessThan(scene.indexOf('CAPBridgeViewController()'));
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
