import { execFile } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../../server/src/settings';
import { readBuildSettings } from '../src/build-settings';
import { config } from '../src/config';
import { capacitorCommand } from './capacitor-cli';
import { networkSecurityConfig, networkSecurityConfigPath } from './network-security-config';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = resolve(appDir, '..');
const androidDir = join(appDir, 'android');
const mainDir = join(androidDir, 'app/src/main');
const read = (path: string) => readFileSync(path, 'utf8');
const version = JSON.parse(read(join(repoDir, 'version.json'))) as { name: string; code: number };

/** The manifest's elements of one tag, each as its attribute map. */
function elements(xml: string, tag: string): Record<string, string>[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((match) =>
    Object.fromEntries([...(match[1] ?? '').matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

describe('the version', () => {
  it('comes from version.json everywhere', () => {
    expect(version.name).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(version.code) && version.code > 0).toBe(true);
    const gradle = read(join(androidDir, 'app/build.gradle'));
    expect(gradle).toContain("JsonSlurper().parse(rootProject.file('../../version.json'))");
    expect(gradle).toMatch(/^\s*versionCode appVersion\.code$/m);
    expect(gradle).toMatch(/^\s*versionName appVersion\.name$/m);
    expect(gradle).not.toMatch(/version(Code|Name) ["\d]/);
    expect(resolve(androidDir, '../../version.json')).toBe(join(repoDir, 'version.json'));
    expect(config.versionName).toBe(version.name);
    expect(loadSettings({}, {}).versionNumber).toBe(version.name);
    for (const workspace of ['app', 'server', 'e2e']) {
      const manifest = JSON.parse(read(join(repoDir, workspace, 'package.json'))) as { version: string };
      expect(manifest.version, workspace).toBe(version.name);
    }
  });
});

describe('the Android manifest', () => {
  const manifest = read(join(mainDir, 'AndroidManifest.xml'));
  const packageId = readBuildSettings({}).appPackageId;

  it('asks for the network and the installer, nothing more', () => {
    expect(elements(manifest, 'uses-permission').map((e) => e['android:name'])).toEqual([
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it.each(['WXEntryActivity', 'WXPayEntryActivity'])('lets WeChat answer through .wxapi.%s', (name) => {
    const activity = elements(manifest, 'activity').find((e) => e['android:name'] === `.wxapi.${name}`);
    expect(activity).toMatchObject({ 'android:exported': 'true', 'android:launchMode': 'singleTask' });
    const source = read(join(mainDir, 'java', ...packageId.split('.'), 'wxapi', `${name}.java`));
    expect(source).toContain(`package ${packageId}.wxapi;`);
    expect(source).toContain(`public class ${name} extends WechatResponseActivity {}`);
  });

  it('may see the WeChat client', () => {
    expect(manifest).toMatch(/<queries>\s*<package android:name="com\.tencent\.mm" \/>\s*<\/queries>/);
  });

  it('allows plain HTTP only to the configured hosts', () => {
    expect(elements(manifest, 'application')[0]).toMatchObject({
      'android:networkSecurityConfig': '@xml/network_security_config',
    });
    expect(manifest).not.toContain('usesCleartextTraffic');
    expect(read(networkSecurityConfigPath)).toBe(networkSecurityConfig(readBuildSettings({})));
    expect(networkSecurityConfig({ apiHost: 'api.example.com', webHost: 'web.example.com' })).toMatch(
      /<base-config cleartextTrafficPermitted="false" \/>\s*<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">api\.example\.com<\/domain>\s*<domain includeSubdomains="false">web\.example\.com<\/domain>\s*<\/domain-config>/,
    );
  });

  it('lets the file opener share only the app external files folder', () => {
    expect(manifest).not.toContain('<provider');
    const paths = read(join(mainDir, 'res/xml/file_opener_paths.xml'));
    expect(paths.replace(/<!--[\s\S]*?-->/g, '')).toMatch(
      /^<\?xml[^>]*>\s*<paths>\s*<external-files-path name="updates" path="\." \/>\s*<\/paths>\s*$/,
    );
  });
});

/** Width and height of a PNG (its header) or a baseline JPEG (its frame header). */
function pictureSize(path: string): [number, number] {
  const bytes = readFileSync(path);
  if (bytes.subarray(1, 4).toString('latin1') === 'PNG')
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at + 1] === 0xc0 || bytes[at + 1] === 0xc2)
      return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
  }
  throw new Error(`no picture size in ${path}`);
}

describe('the launcher icon and the splash', () => {
  const res = join(mainDir, 'res');
  it.each([
    ['mdpi', 1, [320, 480]],
    ['hdpi', 1.5, [480, 800]],
    ['xhdpi', 2, [720, 1280]],
    ['xxhdpi', 3, [960, 1600]],
    ['xxxhdpi', 4, [1280, 1920]],
  ] as const)('exist in %s at their sizes', (density, scale, [short, long]) => {
    const icon = 48 * scale;
    expect(pictureSize(join(res, `mipmap-${density}/ic_launcher.png`))).toEqual([icon, icon]);
    expect(pictureSize(join(res, `mipmap-${density}/ic_launcher_round.png`))).toEqual([icon, icon]);
    expect(pictureSize(join(res, `mipmap-${density}/ic_launcher_foreground.png`))).toEqual([
      108 * scale,
      108 * scale,
    ]);
    expect(pictureSize(join(res, `drawable-port-${density}/splash.jpg`))).toEqual([short, long]);
    expect(pictureSize(join(res, `drawable-land-${density}/splash.jpg`))).toEqual([long, short]);
  });

  it('are adaptive: the drawn figure on the art colour', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(join(res, `mipmap-anydpi-v26/${name}.xml`));
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(read(join(res, 'values/ic_launcher_background.xml'))).toContain('art/render-android.ts');
    expect(existsSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
  });
});

// What `cap sync` writes and git keeps; the rest of what it writes is listed in app/android/.gitignore.
const generatedAndIgnored = [
  'app/src/main/assets/public',
  'app/src/main/assets/capacitor.config.json',
  'app/src/main/assets/capacitor.plugins.json',
  'app/src/main/res/xml/config.xml',
  'capacitor-cordova-android-plugins',
];

function filesUnder(root: string, skip: string[]): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      const name = relative(root, path);
      if (skip.includes(name) || entry.name === 'build' || entry.name === '.gradle') continue;
      if (entry.isDirectory()) walk(path);
      else found.push(name);
    }
  };
  walk(root);
  return found.sort();
}

/** Gradle's `new File('…')` paths resolved (inside the project: from its folder), so that two copies compare. */
function withResolvedPaths(text: string, dir: string): string {
  return text.replace(/new File\('([^']+)'\)/g, (_all, path: string) => {
    const inside = relative(dir, resolve(dir, path));
    return `new File('${inside.startsWith('..') ? resolve(dir, path) : `<project>/${inside}`}')`;
  });
}

describe('cap sync android', () => {
  it('changes nothing in the committed Android project', { timeout: 240_000 }, async (context) => {
    const capacitor = capacitorCommand();
    if ('missing' in capacitor) {
      if (process.env.VELMORAN_REQUIRE_ANDROID_TOOLS === '1') throw new Error(capacitor.missing);
      context.skip(capacitor.missing);
      return;
    }
    // Inside node_modules, so that the copy resolves the same packages as the app itself.
    const cache = join(repoDir, 'node_modules/.cache');
    mkdirSync(cache, { recursive: true });
    const scratch = mkdtempSync(join(cache, 'velmoran-sync-'));
    try {
      const copyApp = join(scratch, 'app');
      const copyAndroid = join(copyApp, 'android');
      cpSync(join(repoDir, 'version.json'), join(scratch, 'version.json'));
      for (const file of ['package.json', 'capacitor.config.ts', 'src/build-settings.ts']) {
        cpSync(join(appDir, file), join(copyApp, file));
      }
      cpSync(androidDir, copyAndroid, {
        recursive: true,
        filter: (source) => {
          const name = relative(androidDir, source);
          return !generatedAndIgnored.includes(name) && !/(^|\/)(build|\.gradle)$/.test(name);
        },
      });
      mkdirSync(join(copyApp, 'dist'));
      writeFileSync(join(copyApp, 'dist/index.html'), '<!doctype html><title>velmoran</title>');
      const env = Object.fromEntries(
        Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')),
      );
      await promisify(execFile)(capacitor.node, [capacitor.cli, 'sync', 'android'], { cwd: copyApp, env });

      const committed = filesUnder(androidDir, generatedAndIgnored);
      expect(filesUnder(copyAndroid, generatedAndIgnored)).toEqual(committed);
      for (const file of committed.filter((name) => /\.(gradle|xml|java|json|properties)$/.test(name))) {
        expect(withResolvedPaths(read(join(copyAndroid, file)), copyAndroid), file).toBe(
          withResolvedPaths(read(join(androidDir, file)), androidDir),
        );
      }
      const pluginsManifest = join(
        copyAndroid,
        'capacitor-cordova-android-plugins/src/main/AndroidManifest.xml',
      );
      expect(existsSync(pluginsManifest)).toBe(true);
      expect(read(pluginsManifest)).not.toContain('usesCleartextTraffic');
      expect(JSON.parse(read(join(copyAndroid, 'app/src/main/assets/capacitor.config.json')))).toMatchObject({
        plugins: {
          CapacitorWechat: { appId: config.weChatAppId, universalLink: config.weChatUniversalLink },
        },
      });
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  });
});
