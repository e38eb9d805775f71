/**
 * What a phone build gets from the app config: `expo prebuild` (offline, no install) in a
 * throw-away copy of the project, then the generated projects read as a store reviewer and a
 * phone would: manifest and Info.plists, launcher icons and launch screens, the declared link
 * queries, the channel module and its meta-data, the privacy manifest.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { PACKAGE_META_INFO_CHANNEL } from '@/package_meta_info/package_meta_info';

/**
 * The real project. Each prebuild works on a copy of it, while the tests on library manifests and
 * the Kotlin source read it directly.
 */
const ROOT = path.resolve(__dirname, '..');
// what the config reads; prebuild rewrites package.json, so the copy takes that
const CONFIG_FILES = [
  'app.config.ts',
  'package.json',
  'src/res/settings_defaults.js',
  'src/assets/images/app_icon.png',
  'src/assets/images/app_icon_foreground.png',
  'src/assets/images/launch_blank.png',
];
/**
 * Copied whole, unlike the single files above, because the config plugins and the local native
 * module load further files from their own folders.
 */
const CONFIG_DIRS = ['plugins', 'modules'];
/**
 * The leading zeros matter: a step that treated the channel as a number would turn 0042 into 42,
 * and the comparison with strings.xml would fail.
 */
const CHANNEL = '0042';
const TEAM = 'ABCDE12345';
/**
 * The same colour as the #44C5FE expected in colors.xml, as decimals 68, 197, 254, so that decoded
 * pixels can be compared channel by channel.
 */
const ACCENT = [0x44, 0xc5, 0xfe];

/** A copy of the project prebuilt with `env`; answers its folder and all prebuild printed. */
function prebuild(env: Record<string, string>, args: string[] = []): { dir: string; log: string } {
  // A fresh folder per call keeps the two prebuilds from overwriting each other. The caller owns
  // the returned folder and has to delete it; afterAll does so.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'varnelo-prebuild-'));
  for (const file of CONFIG_FILES) {
    // copyFileSync does not create missing folders, so nested entries such as
    // src/res/settings_defaults.js need their parents made first.
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    fs.copyFileSync(path.join(ROOT, file), path.join(dir, file));
  }
  for (const folder of CONFIG_DIRS) {
    fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
  }
  // Linked, not copied, because the tree is large and prebuild runs with --no-install. Deleting
  // the copy later removes only the link, not the real packages.
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  // Offline and CI mode keep the command from reaching for the network or waiting for an answer at
  // a prompt.
  const childEnv: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  childEnv.EXPO_NO_TELEMETRY = '1';
  // Values inherited from the developer's shell must go before `env` is merged in. Otherwise the
  // run with empty settings could still pick up a channel or a team, and the test for a build
  // without a channel would fail.
  for (const name of ['PACKAGE_CHANNEL_ID', 'APPLE_TEAM_ID']) delete childEnv[name];
  Object.assign(childEnv, env);
  // spawnSync reports a failing command through its result instead of throwing, which lets the
  // printed output go into the error below. Running process.execPath uses the same Node as the
  // tests.
  const run = spawnSync(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--clean', ...args],
    { cwd: dir, env: childEnv, timeout: 120_000, encoding: 'utf8' },
  );
  // warnings go to stderr
  const log = `${run.stdout}${run.stderr}`;
  // A run killed by the timeout has status null, not a number, so comparing with 0 catches that
  // case too.
  if (run.status !== 0) throw new Error(`prebuild failed: ${log}`);
  return { dir, log };
}

/**
 * Filled once by beforeAll and only read afterwards. `out` is the full build for both platforms,
 * `bare` the Android build without channel or team. They are still undefined while the describe
 * bodies run, so use them inside tests only.
 */
let out: string;
let log: string;
let bare: string;
let manifest: string;
let infoPlist: string;
let sharePlist: string;
const read = (p: string) => fs.readFileSync(path.join(out, p), 'utf8');

// Prebuild is slow, so its results are shared by all tests, and both runs have to fit in this
// hook's 150 seconds.
beforeAll(() => {
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ dir: out, log } = prebuild({ PACKAGE_CHANNEL_ID: CHANNEL, APPLE_TEAM_ID: TEAM }));
  // and once without the optional settings
  bare = prebuild({}, ['--platform', 'android']).dir;
  manifest = read('android/app/src/main/AndroidManifest.xml');
  infoPlist = read('ios/Varnelo/Info.plist');
  sharePlist = read('ios/VarneloShare/ShareExtension-Info.plist');
}, 150_000);

afterAll(() => {
  // If a prebuild failed, its variable was never set. The check skips it, so that cleanup does not
  // add a second error to the real one.
  for (const dir of [out, bare]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A decoded image with 0-based coordinates from the top left and channel values from 0 to 255.
 * Alpha reads as 255 when the file has no alpha channel.
 */
interface Picture {
  width: number;
  height: number;
  /** [r, g, b, a] of the pixel */
  at(x: number, y: number): number[];
  /** Whether `test(r, g, b, a, x, y)` holds for every pixel. */
  every(
    test: (r: number, g: number, b: number, a: number, x: number, y: number) => boolean,
  ): boolean;
}

/** Reads an 8-bit RGB or RGBA PNG (what the prebuild's image tools write). */
function readPng(file: string): Picture {
  const data = fs.readFileSync(file);
  // Byte 0 of the signature is not text, so the name sits in bytes 1 to 3. Some launcher icons
  // read here are named .webp; this check goes by their content, not the extension.
  expect(data.subarray(1, 4).toString('latin1')).toBe('PNG');
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  // The compressed pixels may be split over several IDAT chunks. They form one zlib stream, so
  // they are collected in file order and joined before inflating.
  const idat: Buffer[] = [];
  // Walks the chunks after the 8-byte signature. Each is a 4-byte length, a 4-byte type, the body
  // and a 4-byte checksum, hence the step of 12 plus the length: an IHDR at 8 with 13 body bytes
  // puts the next chunk at 33.
  while (offset < data.length) {
    const length = data.readUInt32BE(offset);
    const type = data.subarray(offset + 4, offset + 8).toString('latin1');
    const body = data.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      expect([body[8], body[12]]).toEqual([8, 0]); // 8 bits, not interlaced
      // Colour type 6 is RGBA and 2 is RGB. Palette and greyscale images end up as 0 and fail the
      // next expectation instead of being decoded wrongly.
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      expect(channels).not.toBe(0);
    } else if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Bytes per decoded row. In `raw` each row has one extra leading byte naming its filter. For a
  // 2-pixel-wide RGBA image the stride is 8, so row 1 has its filter at byte 9 and its data from
  // byte 10.
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  // Rows are restored from top to bottom and left to right, because the filters predict a byte
  // from neighbours that must already be decoded.
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const from = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      // The same channel of the pixel to the left, and below it that of the pixel above.
      // Neighbours outside the image count as 0.
      const a = i >= channels ? pixels[row + i - channels]! : 0;
      const b = y > 0 ? pixels[row - stride + i]! : 0;
      // Stays 0 for filter type 0, where the bytes are stored as they are.
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        // The Paeth filter: picks whichever of left, above and upper left is closest to a + b - c.
        // With a = 50, b = 60, c = 52 the estimate is 58, the distances are 8, 2 and 6, and b
        // wins. Ties must prefer a, then b, as the format prescribes, or later pixels drift.
        const c = y > 0 && i >= channels ? pixels[row - stride + i - channels]! : 0;
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at 256: a stored 250 with a predictor of 10 gives 260, which is the byte 4.
      pixels[row + i] = (raw[from + i]! + predictor) & 0xff;
    }
  }
  const alpha = (i: number) => (channels === 4 ? (pixels[i + 3] ?? 0) : 255);
  return {
    width,
    height,
    // The coordinates must lie inside the picture. An x past the right edge would read a pixel of
    // the next row, since rows follow each other without a gap.
    at: (x, y) => {
      const i = y * stride + x * channels;
      return [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0, alpha(i)];
    },
    // Visits the pixels row by row and stops at the first one that fails. The index `i` runs on
    // across rows, in step with x and y.
    every: (test) => {
      for (let y = 0, i = 0; y < height; y++) {
        for (let x = 0; x < width; x++, i += channels) {
          if (!test(pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0, alpha(i), x, y)) {
            return false;
          }
        }
      }
      return true;
    },
  };
}

/**
 * Must be fully opaque, but each colour channel may be off by 2, which leaves room for rounding
 * when images are resized. A red of 70 passes against 68, 71 does not.
 */
const isAccent = (px: number[]) =>
  px[3] === 255 && ACCENT.every((v, k) => Math.abs((px[k] ?? 0) - v) <= 2);
/**
 * Alpha is held to the same bound as the colours, so transparent white does not count as white.
 */
const isWhite = (px: number[]) => px.slice(0, 4).every((v) => v >= 250);

/** The <resources> value of a colour or string. */
function resourceValue(xml: string, kind: 'color' | 'string', name: string): string | null {
  // Returns the raw text between the tags, or null when there is no such entry. The name goes into
  // the pattern unescaped, so pass plain resource names.
  return new RegExp(`<${kind} name="${name}"[^>]*>([^<]*)</${kind}>`).exec(xml)?.[1] ?? null;
}

/** The items of a theme in styles.xml, name → value. */
function themeItems(styles: string, theme: string): Record<string, string> {
  // The quote after the name keeps a theme such as AppTheme from matching a longer name that
  // starts the same. A missing theme gives an empty record, so lookups in it are undefined and the
  // expectations fail.
  const body =
    new RegExp(`<style name="${theme}"[^>]*>([\\s\\S]*?)</style>`).exec(styles)?.[1] ?? '';
  return Object.fromEntries(
    [...body.matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
  );
}

/** The permissions a manifest lists (not removed by the merge), each with its attributes. */
function listedPermissions(xml: string): Map<string, string> {
  // The attributes are kept because a permission can be limited by them, as with
  // android:maxSdkVersion. If a name is listed twice, the later entry wins.
  const listed = new Map<string, string>();
  for (const m of xml.matchAll(/<uses-permission\b([^>]*?)\/?>/g)) {
    const attrs = m[1] ?? '';
    const name = /android:name="([^"]+)"/.exec(attrs)?.[1];
    if (name && !attrs.includes('tools:node="remove"')) listed.set(name, attrs);
  }
  return listed;
}

/** The permissions the merge removes (the app's blocked list). */
function removedPermissions(xml: string): Set<string> {
  return new Set(
    [...xml.matchAll(/<uses-permission android:name="([^"]+)" tools:node="remove"\/>/g)].map(
      (m) => m[1] ?? '',
    ),
  );
}

/**
 * The permissions each native library's manifest brings into the merged manifest of a release
 * build (every installed package with an Android manifest, linked or not).
 */
function libraryPermissions(): Map<string, string[]> {
  const byPermission = new Map<string, string[]>();
  const nm = path.join(ROOT, 'node_modules');
  // Scoped packages sit one level deeper, so a folder starting with @ is expanded to its children,
  // in the form scope/name. Entries without an Android manifest at the usual path drop out in the
  // loop below.
  const packages = fs
    .readdirSync(nm)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(nm, name)).map((child) => `${name}/${child}`)
        : [name],
    );
  for (const pkg of packages) {
    const file = path.join(nm, pkg, 'android/src/main/AndroidManifest.xml');
    if (!fs.existsSync(file)) continue;
    for (const permission of listedPermissions(fs.readFileSync(file, 'utf8')).keys()) {
      // Collects the packages per permission, so that a permission can be traced back to the
      // libraries asking for it.
      byPermission.set(permission, [...(byPermission.get(permission) ?? []), pkg]);
    }
  }
  return byPermission;
}

function intentFilters(xml: string): string[] {
  // Returns only the inside of each filter, so a test can require that action, category and type
  // stand together in one filter instead of anywhere in the manifest.
  return [...xml.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map(
    (m) => m[1] ?? '',
  );
}

/** The text of a plist key's <string> value, or null. */
function plistString(xml: string, key: string): string | null {
  // The string has to follow its key directly, with only whitespace between. A key whose value has
  // another type, such as a boolean or an array, therefore gives null.
  const m = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(xml);
  return m?.[1] ?? null;
}

/** The <string> items of a plist key's <array>. */
function plistArray(xml: string, key: string): string[] {
  // A missing key and an empty array both give an empty list. The body ends at the first closing
  // tag, so this suits flat arrays only.
  const body = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(xml)?.[1];
  return [...(body ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
}

/** Required-reason API category → its reasons, from a privacy manifest. */
function accessedApis(xml: string): Map<string, string[]> {
  // An entry is recognised by its category string standing directly before the reasons key. A
  // category listed twice keeps the later reasons.
  const apis = new Map<string, string[]>();
  const entries = xml.matchAll(
    /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  );
  for (const m of entries) {
    apis.set(
      m[1] ?? '',
      [...(m[2] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((r) => r[1] ?? ''),
    );
  }
  return apis;
}

/**
 * One character from the main block of Chinese ideographs is enough to match. That tells a
 * translated text from an English default.
 */
const CJK = /[\u4e00-\u9fff]/;
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

test('prebuild prints no warning', () => {
  // Covers the output of the full prebuild; the log of the bare one is not kept. The last
  // alternative, in any letter case, catches general warnings.
  expect(log).not.toMatch(/deprecated|has no effect|Install expo-|No DEVELOPMENT_TEAM|warn/i);
  // Without this line an empty log would satisfy the check above.
  expect(log).toContain('Finished prebuild');
});

describe('Android', () => {
  test.each(['android.intent.action.SEND', 'android.intent.action.SEND_MULTIPLE'])(
    'the app is a share target for PDFs (%s)',
    (action) => {
      // The action is searched with its closing quote, so SEND does not also find the
      // SEND_MULTIPLE filter.
      const filter = intentFilters(manifest).find((f) => f.includes(`"${action}"`));
      expect(filter).toBeDefined();
      expect(filter).toContain('android:mimeType="application/pdf"');
      // Android matches implicit intents sent to an activity only against filters that have the
      // DEFAULT category; without it the app would not appear in the share sheet.
      expect(filter).toContain('android.intent.category.DEFAULT');
      // A wildcard, text or image type would offer the app for files other than PDFs.
      expect(filter).not.toMatch(/mimeType="(\*|text|image)\//);
    },
  );

  test('the merged manifest grants only what the app uses: camera, photos before Android 13, network', () => {
    // Rebuilds the outcome of the manifest merge without running Gradle: what the app lists, plus
    // what the libraries list, minus what the app marks for removal.
    const removed = removedPermissions(manifest);
    const granted = new Map(listedPermissions(manifest));
    // The app's own entry is kept when a library lists the same permission, so its attributes are
    // still there for the maxSdkVersion check below.
    for (const [permission, packages] of libraryPermissions()) {
      if (!removed.has(permission) && !granted.has(permission)) {
        granted.set(permission, packages.join(', '));
      }
    }
    // The complete list, so a new dependency that brings another permission fails here until the
    // permission is blocked or accepted on purpose.
    expect([...granted.keys()].sort()).toEqual([
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]);
    // storage reads only where the system photo picker is missing
    expect(granted.get('android.permission.READ_EXTERNAL_STORAGE')).toContain(
      'android:maxSdkVersion="32"',
    );
    // Checked by name, because their absence from the granted list could also mean that no
    // installed library asks for them at present.
    for (const p of ['RECORD_AUDIO', 'WAKE_LOCK', 'ACCESS_WIFI_STATE', 'CHANGE_NETWORK_STATE']) {
      expect(removed).toContain(`android.permission.${p}`);
    }
  });

  test('auto backup leaves the secure store out', () => {
    const application = /<application ([^>]*)>/.exec(manifest)?.[1] ?? '';
    // Two attributes for two generations of Android: fullBackupContent is read up to Android 11,
    // dataExtractionRules from Android 12 on.
    expect(application).toContain('android:fullBackupContent="@xml/secure_store_backup_rules"');
    expect(application).toContain(
      'android:dataExtractionRules="@xml/secure_store_data_extraction_rules"',
    );
    // the rules themselves come with expo-secure-store's Android resources
    const res = path.join(ROOT, 'node_modules/expo-secure-store/android/src/main/res/xml');
    // Read from the installed package, because the generated manifest only refers to these files.
    // If the library renamed its store or its rules, this would show it.
    for (const file of [
      'secure_store_backup_rules.xml',
      'secure_store_data_extraction_rules.xml',
    ]) {
      expect(fs.readFileSync(path.join(res, file), 'utf8')).toContain(
        '<exclude domain="sharedpref" path="SecureStore"/>',
      );
    }
  });

  test.each(['https', 'http', 'mailto'])(
    'the app may ask whether a %s link can be opened (package visibility)',
    (scheme) => {
      const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
      // Split into single intents, since the VIEW action and the scheme have to stand in the same
      // one to make the query valid for that scheme.
      const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map((m) => m[1]);
      expect(
        intents.some(
          (intent) =>
            intent?.includes('android:name="android.intent.action.VIEW"') &&
            intent.includes(`android:scheme="${scheme}"`),
        ),
      ).toBe(true);
    },
  );

  test('a release build speaks no cleartext; only debug builds reach a dev server over http', () => {
    const application = /<application ([^>]*)>/.exec(manifest)?.[1] ?? '';
    // With neither attribute set, the platform default applies, which refuses cleartext for apps
    // targeting Android 9 or later.
    expect(application).not.toContain('usesCleartextTraffic');
    expect(application).not.toContain('networkSecurityConfig');
    // Each folder beside main belongs to a build variant. One named release, for example, would be
    // merged into the store build and fails the check.
    const variants = fs.readdirSync(path.join(out, 'android/app/src'));
    for (const variant of variants.filter((v) => v !== 'main')) {
      // the debug variants' own manifests, which a release build does not merge
      expect(variant).toMatch(/^debug/);
    }
    expect(read('android/app/src/debug/AndroidManifest.xml')).toContain(
      'android:usesCleartextTraffic="true"',
    );
  });

  test("the launcher icon is the app's: an adaptive icon with its own foreground and background", () => {
    // The v26 folder is used from Android 8 on, where adaptive icons begin; older launchers take
    // the plain bitmaps checked at the end of the loop.
    const adaptive = read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml');
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(resourceValue(colors, 'color', 'iconBackground')).toBe('#44C5FE');
    for (const density of DENSITIES) {
      const res = path.join(out, 'android/app/src/main/res', `mipmap-${density}`);
      // the foreground: the white V alone, inside the circle every launcher mask keeps
      // (66 of 108 units across)
      const fg = readPng(path.join(res, 'ic_launcher_foreground.webp'));
      // The radius of that circle in pixels: for a 432-pixel foreground, 66 / 108 * 432 / 2 = 132.
      // In the 1024-pixel source picture the limit is about 313, and the V drawn by make_icons.ts
      // reaches about 290 from the middle.
      const safe = ((66 / 108) * fg.width) / 2;
      const centre = fg.width / 2;
      expect(
        fg.every(
          (_r, _g, _b, a, x, y) =>
            a === 0 || Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= safe,
        ),
      ).toBe(true);
      // Half-transparent edge pixels have to be white as well, or the V would get a coloured
      // fringe over the blue.
      expect(fg.every((r, g, b, a) => a === 0 || Math.min(r, g, b) >= 250)).toBe(true);
      // Guards against an empty foreground, which would pass both checks above. The point lies on
      // the middle column, near where the two strokes meet.
      expect(isWhite(fg.at(Math.floor(centre), Math.floor(fg.height * 0.6)))).toBe(true);
      // the icon of launchers before adaptive icons: the V on the accent blue
      const legacy = readPng(path.join(res, 'ic_launcher.webp'));
      // The middle column. At 30% of the height it runs through the gap between the arms, at 65%
      // through the strokes near their meeting point.
      const blue = Math.floor(legacy.width * 0.5);
      expect(isAccent(legacy.at(blue, Math.floor(legacy.height * 0.3)))).toBe(true);
      expect(isWhite(legacy.at(blue, Math.floor(legacy.height * 0.65)))).toBe(true);
    }
  });

  test("the launch screen is the splash's first frame: white, nothing on it", () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    const launch = themeItems(styles, 'Theme.App.SplashScreen');
    expect(launch.windowSplashScreenBackground).toBe('@color/splashscreen_background');
    // The icon is named although it is blank: with none set, Android 12 and later show the
    // launcher icon on the launch screen.
    expect(launch.windowSplashScreenAnimatedIcon).toBe('@drawable/splashscreen_logo');
    expect(launch.postSplashScreenTheme).toBe('@style/AppTheme');
    const colors = read('android/app/src/main/res/values/colors.xml');
    expect(resourceValue(colors, 'color', 'splashscreen_background')).toBe('#FFFFFF');
    // the window behind the first frame, in light and dark mode alike
    expect(themeItems(styles, 'AppTheme')['android:windowBackground']).toBe(
      '@color/activityBackground',
    );
    expect(resourceValue(colors, 'color', 'activityBackground')).toBe('#FFFFFF');
    // Dark mode takes a colour from values-night when it is defined there and falls back to values
    // otherwise, so leaving both names out keeps them white.
    const night = read('android/app/src/main/res/values-night/colors.xml');
    expect(night).not.toMatch(/splashscreen_background|activityBackground/);
    const manifestTheme = /<activity android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0];
    expect(manifestTheme).toContain('android:theme="@style/Theme.App.SplashScreen"');
    for (const density of DENSITIES) {
      const logo = readPng(
        path.join(out, 'android/app/src/main/res', `drawable-${density}`, 'splashscreen_logo.png'),
      );
      expect(logo.every((_r, _g, _b, a) => a === 0)).toBe(true);
    }
  });

  test('full screen with dark status-bar icons from the launch on', () => {
    // Set in the theme, so both hold before any JavaScript runs. A light status bar in Android's
    // terms is one with dark icons.
    const app = themeItems(read('android/app/src/main/res/values/styles.xml'), 'AppTheme');
    expect(app.expoStatusBarHidden).toBe('true');
    expect(app['android:windowLightStatusBar']).toBe('true');
  });
});

describe('the channel module', () => {
  // Read while the tests are being collected, which works because the file comes from the project
  // itself and not from a prebuilt copy.
  const kotlin = fs.readFileSync(
    path.join(
      ROOT,
      'modules/package-meta-info/android/src/main/java/app/varnelo/packagemetainfo/PackageMetaInfoModule.kt',
    ),
    'utf8',
  );

  test('is autolinked into the Android build, and only there', () => {
    // Asks Expo's autolinking tool which modules it would link for a platform, run inside the
    // prebuilt copy. A non-zero exit makes execFileSync throw.
    const resolve = (platform: string) =>
      JSON.parse(
        execFileSync(
          process.execPath,
          [
            require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js'),
            'resolve',
            '--platform',
            platform,
            '--json',
          ],
          { cwd: out, encoding: 'utf8', timeout: 60_000 },
        ),
      ) as {
        modules: {
          packageName: string;
          projects?: { sourceDir: string; modules: { classifier: string }[] }[];
        }[];
      };
    const android = resolve('android').modules.find((m) => m.packageName === 'package-meta-info');
    // The path must lie in the copy's own modules folder, which shows that the module is found as
    // a local one and not through node_modules.
    expect(android?.projects?.[0]?.sourceDir).toBe(
      path.join(out, 'modules/package-meta-info/android'),
    );
    expect(android?.projects?.[0]?.modules.map((m) => m.classifier)).toEqual([
      'app.varnelo.packagemetainfo.PackageMetaInfoModule',
    ]);
    expect(resolve('apple').modules.map((m) => m.packageName)).not.toContain('package-meta-info');
  });

  test('answers the channel and method the app calls', () => {
    // The channel name is shared between TypeScript and Kotlin with no compiler to compare them; a
    // change on one side alone would only show at run time.
    expect(kotlin).toContain(`Name("${PACKAGE_META_INFO_CHANNEL}")`);
    expect(kotlin).toContain('AsyncFunction<String?>("package_channel_id")');
    expect(kotlin).toContain('const val CHANNEL_KEY = "package_channel_id"');
  });

  test('the manifest carries the channel the build setting gave, as text', () => {
    // The value goes through a string resource because digits written straight into meta-data are
    // read as a number, which would lose the zeros of 0042.
    expect(manifest).toContain(
      '<meta-data android:name="package_channel_id" android:value="@string/package_channel_id"/>',
    );
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(resourceValue(strings, 'string', 'package_channel_id')).toBe(CHANNEL);
  });

  test('a build without the setting carries no channel (the module answers null)', () => {
    const readBare = (p: string) => fs.readFileSync(path.join(bare, p), 'utf8');
    // The key has to be missing altogether, not present with an empty value.
    expect(readBare('android/app/src/main/AndroidManifest.xml')).not.toContain(
      'package_channel_id',
    );
    expect(readBare('android/app/src/main/res/values/strings.xml')).not.toContain(
      'package_channel_id',
    );
  });

  // Covers a space, a slash, a resource reference and a value of plain letters that can only be
  // refused for its length.
  test.each(['huawei store', 'a/b', '@string/x', 'x'.repeat(65)])(
    'a channel that is not plain text stops the build: %s',
    (channelId) => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const withPackageChannel = require('../modules/package-meta-info/app.plugin.js') as (
        config: object,
        props: object,
      ) => object;
      // The plugin is called directly, so no prebuild is needed. It has to throw during the call
      // itself, and the message must name the setting to correct.
      expect(() => withPackageChannel({ name: 'Varnelo', slug: 'varnelo' }, { channelId })).toThrow(
        /PACKAGE_CHANNEL_ID/,
      );
    },
  );
});

describe('iOS', () => {
  test('camera and photos with Chinese usage texts; no microphone, no Face ID', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(plistString(infoPlist, key)).toMatch(CJK);
    }
    // Libraries' config plugins can add such keys with English default texts, so both the unused
    // keys and the default wording are ruled out.
    expect(infoPlist).not.toContain('NSMicrophoneUsageDescription');
    expect(infoPlist).not.toContain('NSFaceIDUsageDescription');
    expect(infoPlist).not.toMatch(/Allow \$\(PRODUCT_NAME\)/);
  });

  test('a share extension called "Varnelo" that accepts PDFs, in the app group of the app', () => {
    // The rule is expected as a predicate string. A dictionary in its place gives null, then an
    // empty string, and the next line fails.
    const rule = plistString(sharePlist, 'NSExtensionActivationRule') ?? '';
    expect(rule).toContain('UTI-CONFORMS-TO "com.adobe.pdf"');
    expect(plistString(sharePlist, 'CFBundleDisplayName')).toBe('Varnelo');
    const project = read('ios/Varnelo.xcodeproj/project.pbxproj');
    expect(project).toContain('VarneloShare');
    const entitlements = read('ios/Varnelo/Varnelo.entitlements');
    expect(entitlements).toContain('<string>group.app.varnelo</string>');
  });

  test('the app and its share extension are signed by the team the build setting gave', () => {
    const project = read('ios/Varnelo.xcodeproj/project.pbxproj');
    // Takes the body of every build configuration in the project. The four tabs before the closing
    // brace mark the end of the settings block.
    const configs = [...project.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)].map(
      (m) => m[1] ?? '',
    );
    // Gives one entry per matching configuration, with null where no team is set, so an unsigned
    // one shows up instead of being skipped.
    const teamOf = (product: RegExp) =>
      configs
        .filter((c) => product.test(c))
        .map((c) => /DEVELOPMENT_TEAM = "?(\w+)"?;/.exec(c)?.[1] ?? null);
    // Two entries, one each for Debug and Release. The semicolon in the pattern keeps the share
    // extension out of the app's matches.
    expect(teamOf(/PRODUCT_NAME = "?Varnelo"?;/)).toEqual([TEAM, TEAM]);
    expect(teamOf(/PRODUCT_NAME = "?VarneloShare"?;/)).toEqual([TEAM, TEAM]);
  });

  test('mail and web links may be asked about; only standard TLS (export compliance)', () => {
    expect(plistArray(infoPlist, 'LSApplicationQueriesSchemes').sort()).toEqual([
      'http',
      'https',
      'mailto',
    ]);
    // With this key set to false, App Store Connect does not ask about encryption for each upload.
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
  });

  test('English (United States) is the only locale', () => {
    expect(plistString(infoPlist, 'CFBundleDevelopmentRegion')).toBe('en_US');
    expect(plistArray(infoPlist, 'CFBundleLocalizations')).toEqual(['en_US']);
  });

  test("the icon is the app's own, opaque, at the store's size", () => {
    const set = 'ios/Varnelo/Images.xcassets/AppIcon.appiconset';
    const contents = JSON.parse(read(`${set}/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    // A single 1024-pixel entry is enough, as Xcode derives the smaller sizes from it.
    expect(contents.images.map((i) => i.size)).toEqual(['1024x1024']);
    const icon = readPng(path.join(out, set, contents.images[0]?.filename ?? ''));
    expect([icon.width, icon.height]).toEqual([1024, 1024]);
    // The App Store refuses icons with transparency. A file without an alpha channel passes too,
    // because readPng reports 255 for it.
    expect(icon.every((_r, _g, _b, a) => a === 255)).toBe(true);
    // Two opposite corners, which must be filled because the system does the rounding, and a point
    // in the gap between the V's arms.
    for (const [x, y] of [
      [0, 0],
      [1023, 1023],
      [512, 300],
    ] as const) {
      expect(isAccent(icon.at(x, y))).toBe(true);
    }
    // At 1024 / 240 icon pixels per logo pixel, y = 700 is about 166 in the logo. That is about 5
    // from the middle of a stroke whose radius is 19, so well inside the white.
    expect(isWhite(icon.at(512, 700))).toBe(true);
  });

  test("the launch screen is the splash's first frame: white, nothing on it", () => {
    const storyboard = read('ios/Varnelo/SplashScreen.storyboard');
    expect(plistString(infoPlist, 'UILaunchStoryboardName')).toBe('SplashScreen');
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const colour = JSON.parse(
      read('ios/Varnelo/Images.xcassets/SplashScreenBackground.colorset/Contents.json'),
    ) as { colors: { color: { components: Record<string, string> } }[] };
    // A single entry means there is no separate colour for dark mode.
    expect(colour.colors).toHaveLength(1);
    const { red, green, blue, alpha } = colour.colors[0]?.color.components ?? {};
    // The components are strings, so they are compared as numbers, where 1 is the full value. A
    // missing one becomes NaN and fails.
    expect([red, green, blue, alpha].map(Number)).toEqual([1, 1, 1, 1]);
    const set = path.join(out, 'ios/Varnelo/Images.xcassets/SplashScreenLogo.imageset');
    for (const file of fs.readdirSync(set).filter((f) => f.endsWith('.png'))) {
      expect(readPng(path.join(set, file)).every((_r, _g, _b, a) => a === 0)).toBe(true);
    }
    // hidden status bar, dark when shown
    expect(infoPlist).toMatch(/<key>UIStatusBarHidden<\/key>\s*<true\/>/);
    expect(plistString(infoPlist, 'UIStatusBarStyle')).toBe('UIStatusBarStyleDarkContent');
  });

  test('the privacy manifest gives a reason for every required-reason API the libraries use', () => {
    const appManifest = read('ios/Varnelo/PrivacyInfo.xcprivacy');
    // The file has to be part of the Xcode project, since one that merely lies in the folder is
    // not put into the app.
    expect(read('ios/Varnelo.xcodeproj/project.pbxproj')).toContain(
      'path = "Varnelo/PrivacyInfo.xcprivacy"',
    );
    expect(appManifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
    const app = accessedApis(appManifest);
    // Further reasons beside these two are allowed.
    expect(app.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(
      expect.arrayContaining(['CA92.1', '1C8F.1']),
    );
    expect(app.get('NSPrivacyAccessedAPICategoryFileTimestamp')).toContain('C617.1');
    // every category a bundled library declares is declared by the app too
    const libraries = execFileSync('find', [
      path.join(ROOT, 'node_modules'),
      '-name',
      'PrivacyInfo.xcprivacy',
      '-not',
      '-path',
      '*/third-party-podspecs/*',
    ])
      .toString()
      .split('\n')
      .filter(Boolean);
    // Without a lower bound, a search that found nothing would let the loop below pass with no
    // check made.
    expect(libraries.length).toBeGreaterThan(5);
    for (const file of libraries) {
      for (const category of accessedApis(fs.readFileSync(file, 'utf8')).keys()) {
        // The file is compared along with the result, so a failure names the library whose
        // category the app does not declare.
        expect([file, app.has(category)]).toEqual([file, true]);
      }
    }
  });
});
