import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { PyloColors } from '../../src/theme/colors';
import { brandImages } from '../brandArt';
import { decodePng } from '../pngImage';

const root = join(__dirname, '..', '..');

// What the installed app may ask for, and why (the README keeps the same list).
const granted = [
  'android.permission.ACCESS_NETWORK_STATE', // push delivery waits for a connection
  'android.permission.CAMERA', // QR sign-in codes
  'android.permission.INTERNET', // the service
  'android.permission.POST_NOTIFICATIONS', // new-message notifications, Android 13 and later
  'android.permission.USE_BIOMETRIC', // unlocking with a face, fingerprint or device passcode
  'android.permission.USE_FINGERPRINT', // the same on Android 8
  'android.permission.VIBRATE', // notifications vibrate on phones older than Android 8
  'android.permission.WAKE_LOCK', // push delivery while the phone sleeps
  'com.google.android.c2dm.permission.RECEIVE', // push delivery
];
// Brought by libraries or the native template although the app never uses them.
const removed = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

interface Permission {
  readonly name: string;
  readonly removed: boolean;
}

function permissions(manifest: string): Permission[] {
  return [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].map(([tag]) => ({
    name: /android:name="([^"]+)"/.exec(tag)?.[1] ?? '',
    removed: /tools:node="remove"/.test(tag),
  }));
}

function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => pattern.test(file))
    .sort();
}

const images = /\.(png|webp|jpe?g)$/;

describe('the Android project that prebuild generates', () => {
  let work: string;
  let project: string;
  let template: string;
  const read = (path: string) => readFileSync(join(project, path), 'utf8');
  const res = () => join(project, 'android/app/src/main/res');

  beforeAll(() => {
    work = mkdtempSync(join(tmpdir(), 'ovento-prebuild-'));
    project = join(work, 'app');
    for (const entry of ['app.json', 'app.config.ts', 'package.json', 'assets']) {
      cpSync(join(root, entry), join(project, entry), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
    // Without it the push plugins stay out, as on every machine without the issued file.
    delete env.OVENTO_GOOGLE_SERVICES_FILE;
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      stdio: 'pipe',
      timeout: 120_000,
    });
    // The native template that prebuild starts from ships inside the expo package.
    execFileSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz')], { cwd: work });
    template = join(work, 'package/android/app/src/main/res');
  }, 180_000);

  afterAll(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('carries the product package and shows the app name under the launcher icon', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/applicationId 'ru\.ovento\.staff'/);
    expect(gradle).toMatch(/namespace 'ru\.ovento\.staff'/);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain('<string name="app_name">Ovento</string>');
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/<application [^>]*android:label="@string\/app_name"/);
  });

  test('asks for exactly the permissions the app uses and strips the rest from the merged manifest', () => {
    const listed = permissions(read('android/app/src/main/AndroidManifest.xml'));
    expect(listed.filter((p) => !p.removed).map((p) => p.name).sort()).toEqual(granted);
    expect(listed.filter((p) => p.removed).map((p) => p.name).sort()).toEqual(removed);
    expect(listed.map((p) => p.name)).not.toContain('android.permission.RECORD_AUDIO');
  });

  test('leaves no permission of a linked native module unaccounted for', () => {
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    const declared = Object.keys(dependencies).flatMap((name) => {
      const manifest = join(root, 'node_modules', name, 'android/src/main/AndroidManifest.xml');
      return existsSync(manifest) ? permissions(readFileSync(manifest, 'utf8')).map((p) => `${name}: ${p.name}`) : [];
    });
    const known = new Set([...granted, ...removed]);
    expect(declared.filter((entry) => !known.has(entry.split(': ')[1]))).toEqual([]);
    expect(declared.length).toBeGreaterThan(0);
  });

  test('replaces every image of the native template', () => {
    const templateImages = filesUnder(template, images);
    expect(templateImages.length).toBeGreaterThan(0);
    const generated = filesUnder(res(), images);
    const templateBytes = templateImages.map((file) => readFileSync(join(template, file)));
    const leftovers = generated.filter((file) => {
      const bytes = readFileSync(join(res(), file));
      return templateBytes.some((original) => original.equals(bytes));
    });
    expect(leftovers).toEqual([]);
    expect(generated).toEqual(expect.arrayContaining(templateImages));
  });

  test('paints the splash, the icon background and the window in the theme colours, light and edge to edge', () => {
    const colours = read('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain(`<color name="splashscreen_background">${PyloColors.background}</color>`);
    expect(colours).toContain(`<color name="activityBackground">${PyloColors.background}</color>`);
    expect(colours).toContain(`<color name="iconBackground">${PyloColors.ink}</color>`);
    expect(read('android/app/src/main/res/values/strings.xml')).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    const styles = read('android/app/src/main/res/values/styles.xml');
    expect(styles).toContain('<item name="android:windowLightStatusBar">true</item>');
    expect(styles).toContain('<item name="android:navigationBarColor">@android:color/transparent</item>');
    expect(styles).toContain('<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>');
  });
});

describe('the shipped images', () => {
  test('are the ones drawn from the brand mark (npm run brand-images)', () => {
    const stale = brandImages.filter(({ file, render }) => {
      const shipped = decodePng(readFileSync(join(root, 'assets', file)));
      const drawn = render();
      return shipped.width !== drawn.width || shipped.height !== drawn.height || !Buffer.from(shipped.pixels).equals(Buffer.from(drawn.pixels));
    });
    expect(stale.map((image) => image.file)).toEqual([]);
  });

  test('are all the images the app configuration names', () => {
    const config = readFileSync(join(root, 'app.json'), 'utf8');
    const named = [...new Set([...config.matchAll(/"\.\/assets\/([^"]+)"/g)].map((match) => match[1]))].sort();
    expect(named).toEqual(brandImages.map((image) => image.file).sort());
    expect(filesUnder(join(root, 'assets'), images)).toEqual(named);
  });
});
