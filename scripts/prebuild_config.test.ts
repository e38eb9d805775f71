/**
 * What a phone build gets from the app config: `expo prebuild` (offline, no install) in a
 * throw-away copy of the project, then the generated AndroidManifest.xml and Info.plists read as
 * a phone would: share targets, permissions with their usage texts, backup rules.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
// what the config reads; prebuild rewrites package.json, so the copy takes that
const CONFIG_FILES = ['app.config.ts', 'package.json', 'src/res/settings_defaults.js'];

/**
 * Filled once by beforeAll and only read by the tests, since one prebuild is far too slow to
 * repeat for each of them.
 */
let out: string;
let manifest: string;
let infoPlist: string;
let sharePlist: string;

// The hook's limit of 150 s lies above the 120 s given to the child process, so a hanging prebuild
// is reported as its own timeout and not as a vague hook failure.
beforeAll(() => {
  out = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-prebuild-'));
  for (const file of CONFIG_FILES) {
    // The settings file lies in src/res, which does not exist in the empty copy. With recursive
    // set, a folder that is already there is no error.
    fs.mkdirSync(path.dirname(path.join(out, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(out, file));
  }
  // Linked, not copied: the config can resolve its packages from the copy without an install.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(out, 'node_modules'), 'dir');
  // Throws on a non-zero exit or a timeout, which fails the tests before a half-written project is
  // read. The command runs on the same Node as the tests, and its piped output stays out of the
  // test log.
  execFileSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean'],
    {
      cwd: out,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 120_000,
    },
  );
  const read = (p: string) => fs.readFileSync(path.join(out, p), 'utf8');
  manifest = read('android/app/src/main/AndroidManifest.xml');
  infoPlist = read('ios/Varnelo/Info.plist');
  sharePlist = read('ios/VarneloShare/ShareExtension-Info.plist');
}, 150_000);

afterAll(() => {
  // out is unset if the temporary folder could not be made. The removal takes away the
  // node_modules link itself and does not follow it into the project's real folder.
  if (out) fs.rmSync(out, { recursive: true, force: true });
});

/** The permissions a phone grants the app: listed and not removed by the merge. */
function grantedPermissions(xml: string): string[] {
  // Sorted, so that the comparison does not depend on the order in which prebuild writes the
  // entries.
  return [...xml.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .map((m) => m[1] ?? '')
    .filter((attrs) => !attrs.includes('tools:node="remove"'))
    .map((attrs) => /android:name="([^"]+)"/.exec(attrs)?.[1] ?? '')
    .sort();
}

/**
 * Answers the inner text of each filter. The lazy match stops at the nearest closing tag, so two
 * neighbouring filters are not read as one.
 */
function intentFilters(xml: string): string[] {
  return [...xml.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1] ?? '',
  );
}

/** The text of a plist key's <string> value, or null. */
function plistString(xml: string, key: string): string | null {
  // Only white space may stand between key and value, so a key holding an array or a boolean gives
  // null and not the string of some later key. The key goes into the pattern as it is and must
  // hold no regex characters.
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return m?.[1] ?? null;
}

const CJK = /[\u4e00-\u9fff]/;

describe('Android', () => {
  test.each(['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'])(
    'the app is a share target for PDFs (%s)',
    (action) => {
      // The closing quote belongs to the search: without it SEND would also match SEND_MULTIPLE,
      // and the first case could pass on the wrong filter.
      const filter = intentFilters(manifest).find((f) => f.includes(`"${action}"`));
      expect(filter).toBeDefined();
      expect(filter).toContain('android:mimeType="application/pdf"');
      expect(filter).toContain('android.intent.category.DEFAULT');
      // A wildcard, text or image type would offer the app for files other than PDFs.
      expect(filter).not.toMatch(/mimeType="(\*|text|image)\//);
    },
  );

  test('only the permissions used: camera, photos (storage reads before Android 13), network', () => {
    // Compared as a whole list, so a permission that a newly added package brings in fails here
    // until it is accepted on purpose.
    expect(grantedPermissions(manifest)).toEqual([
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    // The entry has to stay, marked for removal: merely leaving it out would let a library's own
    // manifest add it during the merge.
    expect(manifest).toMatch(/android\.permission\.RECORD_AUDIO" tools:node="remove"/);
  });

  test('auto backup leaves the secure store out', () => {
    const application = /<application ([^>]*)>/.exec(manifest)?.[1] ?? '';
    expect(application).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(application).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
    // the rules themselves come with expo-secure-store's Android resources
    const res = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
    // The manifest only names the rule files, so their content is checked where the package ships
    // them.
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      expect(fs.readFileSync(path.join(res, file), 'utf8')).toContain(
        '<exclude domain="sharedpref" path="SecureStore"/>',
      );
    }
  });
});

describe('iOS', () => {
  test('camera and photos with Chinese usage texts; no microphone, no Face ID', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      // A missing key gives null, which fails toMatch as well, so this covers both presence and
      // language.
      expect(plistString(infoPlist, key)).toMatch(CJK);
    }
    expect(infoPlist).not.toContain('NSMicrophoneUsageDescription');
    expect(infoPlist).not.toContain('NSFaceIDUsageDescription');
    // Catches an English default text that a config plugin fills in when no text of its own is
    // given.
    expect(infoPlist).not.toMatch(/Allow \$\(PRODUCT_NAME\)/);
  });

  test('a share extension that accepts PDFs, in the app group of the app', () => {
    const rule = plistString(sharePlist, 'NSExtensionActivationRule') ?? '';
    expect(rule).toContain('UTI-CONFORMS-TO "com.adobe.pdf"');
    expect(plistString(sharePlist, 'CFBundleDisplayName')).toContain('Varnelo');
    const project = fs.readFileSync(
      path.join(out, 'ios/Varnelo.xcodeproj/project.pbxproj'),
      'utf8',
    );
    expect(project).toContain('VarneloShare');
    const entitlements = fs.readFileSync(
      path.join(out, 'ios/Varnelo/Varnelo.entitlements'),
      'utf8',
    );
    // An app group is the storage an iOS app and its extension can share, and it needs this
    // entitlement.
    expect(entitlements).toContain('<string>group.app.varnelo</string>');
  });
});
