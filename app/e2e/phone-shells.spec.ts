import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { expect, test } from '@playwright/test';

/**
 * The app's build (`npm run build -w app`) ends with `cap sync`: the Android and iOS projects
 * carry that build's web files and every Capacitor plugin the app depends on. These checks read
 * what the sync left behind; they need no Android SDK or Xcode.
 */
const app = resolve(import.meta.dirname, '..');
const webDir = join(app, 'dist');
/** Capacitor adds these (empty) for Cordova plugins, of which the app has none. */
const CORDOVA_STUBS = ['cordova.js', 'cordova_plugins.js'];
const SHELL_COPIES = {
  android: join(app, 'android/app/src/main/assets/public'),
  ios: join(app, 'ios/App/App/public'),
};

/** Every file under a folder, by its relative path, with the SHA-256 of its bytes. */
function digests(folder: string): Record<string, string> {
  const files = readdirSync(folder, { recursive: true, withFileTypes: true }).filter((entry) =>
    entry.isFile(),
  );
  return Object.fromEntries(
    files.map((entry) => {
      const path = join(entry.parentPath, entry.name);
      const digest = createHash('sha256').update(readFileSync(path)).digest('hex');
      return [relative(folder, path), digest];
    }),
  );
}

/** The app's Capacitor plugins: its dependencies with native code, the core library aside. */
function nativePlugins(): string[] {
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(manifest.dependencies).filter(
    (name) =>
      /^@capacitor(-[a-z]+)?\/|^@aparajita\/capacitor-/.test(name) && name !== '@capacitor/core',
  );
}

for (const [shell, copy] of Object.entries(SHELL_COPIES)) {
  test(`the ${shell} shell carries the web files of the last build`, () => {
    const built = digests(webDir);
    expect(Object.keys(built)).toContain('index.html');
    const copied = digests(copy);
    for (const stub of CORDOVA_STUBS) delete copied[stub];
    expect(copied).toEqual(built);
  });
}

test('both shells build every Capacitor plugin the app depends on', () => {
  const plugins = nativePlugins();
  expect(plugins.length).toBeGreaterThan(0);
  const gradle = readFileSync(join(app, 'android/capacitor.settings.gradle'), 'utf8');
  const registered = (
    JSON.parse(
      readFileSync(join(app, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8'),
    ) as { pkg: string }[]
  ).map((plugin) => plugin.pkg);
  const podfile = readFileSync(join(app, 'ios/App/Podfile'), 'utf8');
  for (const plugin of plugins) {
    expect(gradle, plugin).toContain(`node_modules/${plugin}/android'`);
    expect(registered, plugin).toContain(plugin);
    expect(podfile, plugin).toContain(`node_modules/${plugin}'`);
  }
});
