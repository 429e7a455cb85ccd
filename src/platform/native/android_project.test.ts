// @vitest-environment node
/**
 * The Android project against what the native platform relies on. A native web build and `cap sync
 * android` run on a copy of the project in a temporary folder (no Gradle, nothing downloaded); the
 * committed manifest, Gradle files and Java are read as they stand.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  renameSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, ROOT } from '../../../bench/support/builds';
import { NATIVE_BRIDGE_FAKES } from '../../../test/native_bridges';
import { SCAN_PERMISSIONS } from '@/pairing/blue_scanner_state';
import { SHOWN_PERMISSIONS } from '@/screen/permission_index/permission_rows';
import type { PermissionName } from '@/platform/ports/permissions';

/**
 * Everything below is read once while the module loads, so a missing manifest, Gradle file or Java
 * folder stops the whole suite before a test runs.
 */
const ANDROID = join(ROOT, 'android');
const MANIFEST = readFileSync(join(ANDROID, 'app/src/main/AndroidManifest.xml'), 'utf8');
const APP_GRADLE = readFileSync(join(ANDROID, 'app/build.gradle'), 'utf8');
const JAVA_ROOT = join(ANDROID, 'app/src/main/java');
const NATIVE_DIR = join(ROOT, 'src/platform/native');

/**
 * The recursive listing gives paths relative to the folder, which are joined back to full paths
 * here. The extension is a plain suffix match: ".ts" also takes "x.test.ts", which is why the
 * adapter list filters once more.
 */
function filesBelow(dir: string, ext: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith(ext))
    .map((f) => join(dir, f));
}

/**
 * Keyed by the path below the Java root, so the package folders are part of the key. The wxapi
 * check relies on this to prove that a class lies in the right package, not merely that it exists.
 */
const JAVA = new Map(
  filesBelow(JAVA_ROOT, '.java').map((f) => [relative(JAVA_ROOT, f), readFileSync(f, 'utf8')]),
);
/** The adapters' own sources (not their tests). */
const ADAPTERS = filesBelow(NATIVE_DIR, '.ts')
  .filter((f) => !f.endsWith('.test.ts'))
  .map((f) => readFileSync(f, 'utf8'));

/** Each `<uses-permission>` of the manifest by its short name, with its attributes. */
const DECLARED = new Map(
  [...MANIFEST.matchAll(/<uses-permission\b([^>]*)\/>/g)].map((m) => {
    // Finds an attribute wherever it stands in the tag and gives undefined when it is absent,
    // which is how the table below writes "no limit" and "no flags".
    const attr = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(m[1] ?? '')?.[1];
    // Only the "android.permission." prefix is cut, so "android.permission.CAMERA" is stored as
    // "CAMERA" while a permission of another namespace keeps its full name.
    const name = attr('android:name')!.replace(/^android\.permission\./, '');
    return [name, { maxSdk: attr('android:maxSdkVersion'), flags: attr('android:usesPermissionFlags') }];
  }),
);

/** The Android permissions a Java plugin's `@Permission` aliases name, by alias. */
function permissionAliases(java: string): Map<string, string[]> {
  // Both spellings, Manifest.permission.CAMERA and "android.permission.CAMERA", come out as
  // "CAMERA", the same short form the manifest map uses, so the two can be compared directly. The
  // pattern expects alias before strings in the annotation.
  return new Map(
    [...java.matchAll(/@Permission\(\s*alias\s*=\s*"(\w+)",\s*strings\s*=\s*\{([^}]*)\}/g)].map((m) => [
      m[1] ?? '',
      [...(m[2] ?? '').matchAll(/(?:Manifest\.permission\.|"android\.permission\.)(\w+)/g)].map(
        (p) => p[1] ?? '',
      ),
    ]),
  );
}

/**
 * The slash before the class name makes the whole file name count, so a class whose name merely
 * ends the same way is not taken. An unknown class gives an empty text, and the checks on it then
 * fail by finding nothing.
 */
const javaOf = (className: string) =>
  [...JAVA].find(([path]) => path.endsWith(`/${className}.java`))?.[1] ?? '';

describe('the manifest', () => {
  it.each([
    // name, highest API level where it is asked (none: every level), permission flags
    ['INTERNET', undefined, undefined],
    ['BLUETOOTH', '30', undefined],
    ['BLUETOOTH_ADMIN', '30', undefined],
    // the adapter starts the stack with androidNeverForLocation: the manifest must assert it too
    ['BLUETOOTH_SCAN', undefined, 'neverForLocation'],
    ['BLUETOOTH_CONNECT', undefined, undefined],
    // the WiFi scan needs the fine location grant on every level
    ['ACCESS_FINE_LOCATION', undefined, undefined],
    ['ACCESS_WIFI_STATE', undefined, undefined],
    ['CHANGE_WIFI_STATE', undefined, undefined],
    ['CAMERA', undefined, undefined],
    ['READ_MEDIA_IMAGES', undefined, undefined],
    ['READ_MEDIA_VIDEO', undefined, undefined],
    ['READ_EXTERNAL_STORAGE', '32', undefined],
  ])('declares %s (up to API %s, flags %s)', (name, maxSdk, flags) => {
    // A permission that is not declared gives undefined, which never equals the object, so rows
    // without limit or flags still prove the declaration. A limit in the manifest that the row
    // leaves undefined fails too.
    expect(DECLARED.get(name)).toEqual({ maxSdk, flags });
  });

  it('declares every Android permission that a bridge may request', () => {
    const named = [...JAVA.values()].flatMap((java) => [...permissionAliases(java).values()].flat());
    // Guards the next check: if the pattern stopped matching the Java, the list would be empty and
    // "nothing undeclared" would hold for no reason.
    expect(named.length).toBeGreaterThan(0);
    expect(named.filter((p) => !DECLARED.has(p))).toEqual([]);
    // The other half of the BLUETOOTH_SCAN row above: the option in the adapter and the flag in
    // the manifest have to change together.
    expect(ADAPTERS.join('\n')).toContain('androidNeverForLocation: true');
  });

  it('maps every permission the screens ask for or show to a declared alias of the permission bridge', () => {
    const java = javaOf('PermissionsBridge');
    const aliases = permissionAliases(java);
    const cases = new Set([...java.matchAll(/case "(\w+)":/g)].map((m) => m[1]));
    const asked: PermissionName[] = [
      ...SCAN_PERMISSIONS,
      ...SHOWN_PERMISSIONS,
      'location',
      'camera',
      'photos',
    ];
    expect([...new Set(asked)].filter((p) => !cases.has(p))).toEqual([]);
    // every alias a case answers is declared with its permissions ("granted": nothing to ask)
    const body = java.slice(java.indexOf('static String aliasFor'), java.indexOf('private String statusOf'));
    // Takes a run of stacked case labels, skips line comments and captures the returned expression
    // up to its semicolon. It runs on the text of aliasFor alone, so the cases of other switches
    // do not mix in.
    const answered = [...body.matchAll(/((?:case "\w+":\s*)+)(?:\/\/.*\n\s*)*return ([^;]+);/g)].flatMap(
      ([, labels, expr]) => {
        const names = [...(labels ?? '').matchAll(/"(\w+)"/g)].map((m) => m[1] ?? '');
        // A quoted word in the expression is an alias; the bare word permission means the switch
        // returns its own argument, so the labels themselves are the aliases. Thus case "a": case
        // "b": return permission; gives a and b, and a return with neither, such as null, adds
        // nothing.
        return [...(expr ?? '').matchAll(/"(\w+)"|\bpermission\b/g)].flatMap((m) => (m[1] ? [m[1]] : names));
      },
    );
    // Again a guard against a pattern that silently stops matching after the Java is reformatted.
    expect(answered.length).toBeGreaterThan(5);
    expect(answered.filter((a) => !aliases.has(a))).toEqual([]);
  });

  it('can see the WeChat and Alipay apps and receives WeChat’s answers in the app id’s wxapi package', () => {
    // From Android 11 on, an app sees another app's package only when its manifest names it under
    // queries, so without these entries an installed WeChat or Alipay would look absent.
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(MANIFEST)?.[1] ?? '';
    const packages = [...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(packages).toEqual(expect.arrayContaining(['com.tencent.mm', 'com.eg.android.AlipayGphone']));

    const appId = /appId: '([^']+)'/.exec(readFileSync(join(ROOT, 'capacitor.config.ts'), 'utf8'))?.[1] ?? '';
    // WeChat looks for the callback activities under the application id, so the id in the
    // Capacitor config, the Gradle id and the Java folder must agree.
    expect(APP_GRADLE).toContain(`applicationId "${appId}"`);
    for (const activity of ['WXEntryActivity', 'WXPayEntryActivity']) {
      // Attributes may come in any order and on several lines, since the pattern only stops at the
      // closing bracket.
      const tag = new RegExp(`<activity\\s[^>]*android:name="\\.wxapi\\.${activity}"[^>]*>`).exec(
        MANIFEST,
      )?.[0];
      // WeChat starts these activities from its own process, which Android allows only for
      // exported ones.
      expect(tag, activity).toMatch(/android:exported="true"/);
      // An id such as com.example.app becomes the folders com/example/app, followed by wxapi and
      // the class file.
      expect(JAVA.has(join(...appId.split('.'), 'wxapi', `${activity}.java`)), activity).toBe(true);
    }
  });

  it('builds with the WeChat open SDK and the Alipay SDK', () => {
    // Digits and dots only: a dynamic version with a plus sign does not match, so the dependency
    // has to name a fixed one.
    expect(APP_GRADLE).toMatch(/implementation "com\.tencent\.mm\.opensdk:wechat-sdk-android:[\d.]+"/);
    expect(APP_GRADLE).toMatch(/implementation "com\.alipay\.sdk:alipaysdk-android:[\d.]+"/);
  });
});

describe('the project’s own plugins', () => {
  // Reads the plugin names from the adapters' text, so a name has to be a literal in single quotes
  // to be found here.
  const registered = [...ADAPTERS.join('\n').matchAll(/registerPlugin<\w+>\('(\w+)'\)/g)].map((m) => m[1]);
  const mainActivity = javaOf('MainActivity');

  it('are the bridges the adapters register, each with a stand-in for its tests', () => {
    expect(registered.sort()).toEqual(Object.keys(NATIVE_BRIDGE_FAKES).sort());
  });

  it.each(Object.entries(NATIVE_BRIDGE_FAKES))(
    '%s exists in Java, is registered by the activity and has exactly the methods its stand-in has',
    (name, fake) => {
      const declares = new RegExp(`@CapacitorPlugin\\(\\s*name = "${name}"`);
      // The Java file is found by the plugin name in its annotation, because the class may be
      // called something else. The empty pair lets the next expectation fail with the plugin's
      // name instead of a destructuring error.
      const [path, java] = [...JAVA].find(([, j]) => declares.test(j)) ?? ['', ''];
      expect(path, `@CapacitorPlugin ${name}`).not.toBe('');
      const className = /public class (\w+) extends Plugin/.exec(java)![1];
      expect(mainActivity).toContain(`registerPlugin(${className}.class)`);
      const methods = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]);
      const jsMethods = Object.keys(fake()).filter((m) => m !== 'addListener');
      expect(methods.sort()).toEqual(jsMethods.sort());
    },
  );

  it('send every event an adapter listens to', () => {
    // A set, since one event may be sent from several places. Only event names written as literals
    // are seen on either side.
    const sent = new Set(
      [...[...JAVA.values()].join('\n').matchAll(/notifyListeners\("(\w+)"/g)].map((m) => m[1]),
    );
    const listened = [...ADAPTERS.join('\n').matchAll(/plugin\.addListener\('(\w+)'/g)].map((m) => m[1]);
    expect(listened.length).toBeGreaterThan(0);
    expect(listened.filter((e) => !sent.has(e))).toEqual([]);
  });
});

describe('the native build and cap sync', () => {
  // Stays empty until the folder exists, so the cleanup does nothing if the setup failed before
  // that.
  let project = '';

  beforeAll(async () => {
    project = mkdtempSync(join(tmpdir(), 'lyz-android-'));
    const app = await buildApp('native');
    renameSync(app.dir, join(project, 'dist-native'));
    for (const f of ['package.json', 'capacitor.config.ts']) cpSync(join(ROOT, f), join(project, f));
    cpSync(ANDROID, join(project, 'android'), {
      recursive: true,
      // Drops build output and web assets of an earlier sync, so the index.html checked below can
      // only come from this run. The match is on the end of the path: app/build is skipped,
      // app/build.gradle is copied.
      filter: (src) => !/[/\\](build|\.gradle|public)$/.test(src),
    });
    // The sync looks for the plugins in the project's node_modules; a link gives it the installed
    // ones without copying them.
    symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
    const cli = join(ROOT, 'node_modules/@capacitor/cli/bin/capacitor');
    // CI=1: the CLI asks nothing and sends no usage report.
    const sync = spawnSync(process.execPath, [cli, 'sync', 'android'], {
      cwd: project,
      env: { ...process.env, CI: '1' },
      encoding: 'utf8',
    });
    // spawnSync does not throw when the command fails. The status is null if the process could not
    // start or was killed, and that is caught here as well.
    if (sync.status !== 0) throw new Error(`cap sync android failed:\n${sync.stdout}\n${sync.stderr}`);
  }, 180_000);

  afterAll(() => {
    // Removing the folder deletes the node_modules link itself and leaves the packages it points
    // to alone.
    if (project) rmSync(project, { recursive: true, force: true });
  });

  /** The Gradle projects a settings file includes. */
  const included = (gradle: string) => [...gradle.matchAll(/include ':([\w-]+)'/g)].map((m) => m[1]).sort();

  it('lists every npm plugin the adapters import, and the committed Gradle settings are current', () => {
    const out = join(project, 'android');
    expect(existsSync(join(out, 'app/src/main/assets/public/index.html'))).toBe(true);
    const listed = (
      JSON.parse(readFileSync(join(out, 'app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
        pkg: string;
      }[]
    ).map((p) => p.pkg);
    // Matches bare package names, scoped or not. Relative paths and the "@/" alias do not fit the
    // pattern, so the app's own modules stay out.
    const imported = new Set(
      [...ADAPTERS.join('\n').matchAll(/from '((?:@[\w-]+\/)?[\w-]+)'/g)].map((m) => m[1] ?? ''),
    );
    // A Capacitor plugin with Android code says so under capacitor.android in its package.json;
    // plain libraries lack the entry and drop out.
    const plugins = [...imported].filter((pkg) => {
      const manifest = JSON.parse(readFileSync(join(ROOT, 'node_modules', pkg, 'package.json'), 'utf8')) as {
        capacitor?: { android?: unknown };
      };
      return manifest.capacitor?.android !== undefined;
    });
    expect(plugins.length).toBeGreaterThan(0);
    expect(plugins.filter((p) => !listed.includes(p))).toEqual([]);
    const synced = readFileSync(join(out, 'capacitor.settings.gradle'), 'utf8');
    // The sync rewrote the settings in the copy, so the committed file is read from the real
    // project. Only the sorted project names are compared, not paths or layout.
    expect(included(readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8'))).toEqual(
      included(synced),
    );
  });
});
