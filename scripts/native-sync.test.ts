// The Android and iOS projects against the app: `cap sync` (run on a copy, after a stand-in build) must leave the
// committed projects as they are, every plugin the app uses must be registered natively on both platforms, and the
// platform settings the features need must be there.
import { spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { loadConfig } from '../server/config';
import viteConfig from '../vite.config';
import { nativeServerBase } from './native-sync';

/**
 * The trailing slash of `'..'` matters little here because `join` normalises it; the URL is
 * resolved against this file, so the tests work from whatever directory they are started in.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const read = (...parts: string[]) => readFileSync(join(ROOT, ...parts), 'utf8');
/**
 * Takes a full path, unlike `read`, because it also reads from the synced copy and from
 * node_modules. The cast to `T` checks nothing at run time.
 */
const readJson = <T>(file: string): T => JSON.parse(readFileSync(file, 'utf8')) as T;
const posix = (p: string) => p.split(sep).join('/');

/**
 * Collects into one shared `out` array through the recursion. `keep` is asked about files only, so
 * it cannot prune a directory. A missing `dir` makes `readdirSync` throw, which is why `sources`
 * below tests for existence first.
 */
function walk(dir: string, keep: (file: string) => boolean, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, keep, out);
    else if (keep(path)) out.push(path);
  }
  return out;
}

/**
 * A git that cannot be started has status null, so it throws here as well as one that exits with
 * an error.
 */
function git(cwd: string, ...args: string[]): string {
  const r = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

// Build products and local state that a developer's tree may hold: not copied (Capacitor ignores them too).
const LOCAL = new Set(['build', '.gradle', 'Pods', 'DerivedData', 'xcuserdata', '.idea', 'public', 'node_modules']);

/**
 * Stays empty until `beforeAll` has made the temporary folder; `afterAll` tests it so that a setup
 * that failed before then has nothing to remove.
 */
let work = '';
// The copy of the repository's native side that is synced.
let copy = '';

// The order matters: copy the projects, record them in a fresh git index, then sync. The index is
// the baseline that the first test compares the synced files with, so adding after the sync would
// hide every change.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quorvane-native-'));
  copy = join(work, 'project');
  for (const dir of ['android', 'ios']) {
    // Returning false for a directory leaves out all that is under it. The test is on the last
    // path segment, so a `build` or `public` folder is skipped at any depth.
    cpSync(join(ROOT, dir), join(copy, dir), { recursive: true, filter: (src) => !LOCAL.has(basename(src)) });
  }
  // The ignore file comes along so that git treats the files sync generates in the copy by the
  // same rules as in the real repository.
  for (const file of ['capacitor.config.ts', 'package.json', '.gitignore']) cpSync(join(ROOT, file), join(copy, file));
  // The link saves copying the dependencies. The `junction` type counts only on Windows, where it
  // needs no special privilege.
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'junction');
  // A stand-in for `npm run build`: sync only copies the build output.
  mkdirSync(join(copy, 'dist'));
  writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>Quorvane Dealer</title>');
  // Adding to the index is enough for the later `git diff`; without a commit, no user name or
  // e-mail has to be configured.
  git(copy, 'init', '-q');
  git(copy, 'add', '-A');
  // Only node on the PATH: no CocoaPods or Xcode steps, whatever this machine has.
  const bin = join(work, 'bin');
  mkdirSync(bin);
  symlinkSync(process.execPath, join(bin, basename(process.execPath)));
  const cli = join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  // Node is started by its full path, since PATH holds only the `bin` folder. Any plugin that
  // needs other tools during sync would not find them here.
  const r = spawnSync(process.execPath, [cli, 'sync'], {
    cwd: copy,
    encoding: 'utf8',
    env: { ...process.env, PATH: bin, CI: '1' },
  });
  if (r.status !== 0) throw new Error(`cap sync failed:\n${r.stdout}\n${r.stderr}`);
}, 120_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the generated projects are in sync with the app', () => {
  it('cap sync leaves every committed file of both projects as it is', () => {
    // The copy reaches node_modules through a link, which sync follows to the real folder (wherever that is, for a
    // checkout whose node_modules is itself a link) and writes its paths from the copy's place: put back the paths
    // a checkout with node_modules beside its projects has.
    const modules = realpathSync(join(ROOT, 'node_modules'));
    // Lists the tracked files whose content differs from the index. Each is then compared again
    // after its paths are put back, and only those that still differ from the checkout stay in the
    // list.
    const changed = git(copy, 'diff', '--name-only')
      .split('\n')
      .filter(Boolean)
      .filter((file) => {
        // For a file directly in `android`, `there` is `../node_modules`, while `here` climbs out
        // of the temporary folder to the real one. Both use forward slashes, as the generated
        // files do on every system.
        const here = posix(relative(dirname(join(copy, file)), modules));
        const there = posix(relative(dirname(join(ROOT, file)), join(ROOT, 'node_modules')));
        return readFileSync(join(copy, file), 'utf8').split(here).join(there) !== read(file);
      });
    // `git diff` says nothing of untracked files, so files that sync newly created are listed
    // separately, less the ignored ones.
    const added = git(copy, 'ls-files', '--others', '--exclude-standard').split('\n').filter(Boolean);
    expect({ changed, added }).toEqual({ changed: [], added: [] });
  });

  it('every plugin the app uses is registered natively on Android and on iOS', () => {
    const modules = (...parts: string[]) => join(ROOT, 'node_modules', ...parts);
    // A package counts as a plugin when its package.json has a `capacitor` entry; names that are
    // not installed packages simply give false.
    const isPlugin = (name: string) => {
      const pkg = modules(name, 'package.json');
      return existsSync(pkg) && !!readJson<{ capacitor?: unknown }>(pkg).capacitor;
    };
    const sources = (dir: string, ext: RegExp) => (existsSync(dir) ? walk(dir, (f) => ext.test(f)) : []);
    const registered = (text: string) =>
      [...text.matchAll(/registerPlugin(?:<[^>]*>)?\(\s*['"](\w+)['"]/g)].map((m) => m[1]);

    // What the app asks for: the plugins of the packages it imports, and the ones it registers itself.
    const used = new Set<string>();
    for (const file of sources(join(ROOT, 'app'), /\.ts$/)) {
      // Test code is left out so that a plugin registered or imported only there does not count as
      // used by the app.
      if (/\.test\.ts$|[\\/]testing\.ts$/.test(file)) continue;
      const text = readFileSync(file, 'utf8');
      registered(text).forEach((name) => used.add(name));
      for (const [, name] of text.matchAll(/from\s+'((?:@[\w.-]+\/)?[\w.-]+)'/g)) {
        if (!isPlugin(name)) continue;
        for (const f of sources(modules(name, 'dist'), /\.(m|c)?js$/)) {
          registered(readFileSync(f, 'utf8')).forEach((n) => used.add(n));
        }
      }
    }
    // The exact list also guards the two checks at the end: if the scan found nothing, they would
    // pass on an empty set. A plugin newly used by the app has to be added here.
    expect([...used].sort()).toEqual([
      'App', 'Camera', 'Dialog', 'FileTransfer', 'Filesystem', 'FirebaseMessaging', 'Keyboard', 'Preferences',
      'SecureStorage', 'Share',
    ]);

    // Android: the synced plugin list, each class read for the name it registers under.
    const androidList = readJson<Array<{ pkg: string; classpath: string }>>(
      join(copy, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'),
    );
    // A class whose source or annotation is not found puts undefined in the set. That matches no
    // used name, so the plugin shows up as missing in the final check.
    const android = new Set(
      androidList.map(({ pkg, classpath }) => {
        const cls = classpath.split('.').pop()!;
        // A classpath such as `com.example.SharePlugin` is looked up as `SharePlugin.java` or
        // `SharePlugin.kt`. The separator before the name keeps `OtherSharePlugin.java` from
        // matching.
        const [file] = sources(modules(pkg, 'android'), new RegExp(`[\\\\/]${cls}\\.(java|kt)$`));
        return /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(file ? readFileSync(file, 'utf8') : '')?.[1];
      }),
    );
    // iOS: the synced class list, each class found in the plugins' sources with its JavaScript name.
    const { packageClassList } = readJson<{ packageClassList: string[] }>(
      join(copy, 'ios', 'App', 'App', 'capacitor.config.json'),
    );
    // The packages come from the Android list, because the iOS list has class names without their
    // packages.
    const iosSources = androidList.flatMap(({ pkg }) => sources(modules(pkg, 'ios'), /\.(swift|m)$/));
    const ios = new Set(
      packageClassList.map((cls) => {
        for (const file of iosSources) {
          const text = readFileSync(file, 'utf8');
          const objc = new RegExp(`CAP_PLUGIN\\(\\s*${cls}\\s*,\\s*"(\\w+)"`).exec(text)?.[1];
          if (objc) return objc;
          if (text.includes(`@objc(${cls})`)) return /jsName\s*=\s*"(\w+)"/.exec(text)?.[1];
        }
        return undefined;
      }),
    );
    // Checked in one direction only: a native plugin the app does not use is no error. On failure
    // the difference shows the names that are missing.
    expect([...used].filter((name) => !android.has(name))).toEqual([]);
    expect([...used].filter((name) => !ios.has(name))).toEqual([]);
  });

  it("config: the build output, HTTPS from the server's allowed origins, the back button left to the app", async () => {
    type Resolved = { root: string; build: { outDir: string } };
    // The config is called as a function, with the arguments of a production build, to get the
    // folder Vite really writes to. `outDir` is relative to Vite's own root, hence the three-part
    // join.
    const vite = viteConfig as unknown as (env: { command: string; mode: string }) => Resolved | Promise<Resolved>;
    const resolved = await vite({ command: 'build', mode: 'production' });
    expect(join(ROOT, config.webDir!)).toBe(join(ROOT, resolved.root, resolved.build.outDir));
    expect(config).toMatchObject({ appId: 'com.quorvane.dealer', appName: 'Quorvane Dealer' });
    // With a `url` set, the app would load its pages from that address instead of the bundled
    // build.
    expect(config.server?.url).toBeUndefined();
    expect(config.server).toMatchObject({ cleartext: false, androidScheme: 'https' });
    expect(config.android?.allowMixedContent).not.toBe(true);
    const host = config.server?.hostname ?? 'localhost';
    expect(loadConfig({}).corsOrigins).toEqual(
      expect.arrayContaining([`https://${host}`, `${config.server?.iosScheme ?? 'capacitor'}://${host}`]),
    );
    // With this on, Capacitor stops handling the button at all and the press closes the app unasked.
    expect(config.plugins?.App?.disableBackButtonHandler).not.toBe(true);
    expect(config.ios?.scrollEnabled).toBe(false);
    expect(config.plugins?.FirebaseMessaging?.presentationOptions).toEqual([]);
  });
});

describe('platform settings', () => {
  it('Android: camera, gallery, notification and internet permissions; no plain HTTP, no backup; the tray icon', () => {
    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // The upper SDK limit is made part of the name, so `maxSdkVersion="32"` gives
    // `READ_EXTERNAL_STORAGE<=32`. Dropping the limit or adding a permission therefore fails the
    // comparison.
    const declared = manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"([^>]*)>/g);
    const permissions = [...declared].map(([, name, rest]) => {
      const upTo = /maxSdkVersion="(\d+)"/.exec(rest)?.[1];
      return upTo ? `${name}<=${upTo}` : name;
    });
    expect(permissions.sort()).toEqual(['CAMERA', 'INTERNET', 'POST_NOTIFICATIONS', 'READ_EXTERNAL_STORAGE<=32']);
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:allowBackup="false"/);
    // Without the entry `icon` is undefined, the path ends in `undefined.xml`, and the existence
    // check fails as it should.
    const icon = /default_notification_icon"\s+android:resource="@drawable\/(\w+)"/.exec(manifest)?.[1];
    expect(existsSync(join(ROOT, 'android', 'app', 'src', 'main', 'res', 'drawable', `${icon}.xml`))).toBe(true);
  });

  it('iOS: a reason for every permission asked, remote notifications, the push entitlement, the push hooks', () => {
    const plist = read('ios', 'App', 'App', 'Info.plist');
    // A missing key gives an empty text, which then fails the pattern for a reason.
    const text = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1] ?? '';
    const reasons = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'];
    for (const key of reasons) {
      expect(text(key), key).toMatch(/^Quorvane Dealer .{20,}\.$/);
    }
    expect(plist).toMatch(/<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>/);
    expect(read('ios', 'App', 'App', 'App.entitlements')).toMatch(/<key>aps-environment<\/key>/);
    const delegate = read('ios', 'App', 'App', 'AppDelegate.swift');
    for (const hook of [
      'capacitorDidRegisterForRemoteNotifications',
      'capacitorDidFailToRegisterForRemoteNotifications',
      '"didReceiveRemoteNotification"',
    ]) {
      expect(delegate).toContain(hook);
    }
  });

  it('iOS project: well formed, signs with the entitlements, and runs the push step after the resources', () => {
    // Parsing is itself the check for a well-formed project: `parsePbxproj` throws at the first
    // syntax error.
    const project = parsePbxproj(read('ios', 'App', 'App.xcodeproj', 'project.pbxproj')) as {
      objects: Record<string, Record<string, unknown>>;
    };
    const objects = project.objects;
    // Objects refer to each other by id, so each step from target to phases to settings is another
    // lookup in `objects`.
    const target = Object.values(objects).find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!;
    const phases = (target.buildPhases as string[]).map((id) => objects[id]);
    const resources = phases.findIndex((p) => p.isa === 'PBXResourcesBuildPhase');
    const push = phases.findIndex(
      (p) => p.isa === 'PBXShellScriptBuildPhase' && String(p.shellScript).includes('scripts/push-config.sh'),
    );
    // `findIndex` gives -1 when there is no such phase. Without this line, a missing resources
    // phase would let the order check pass for a push step at index 0.
    expect(resources).toBeGreaterThanOrEqual(0);
    expect(push).toBeGreaterThan(resources);
    const configs = objects[target.buildConfigurationList as string].buildConfigurations as string[];
    const settings = configs.map((id) => objects[id].buildSettings as Record<string, string>);
    // One entry for each of the target's two build configurations; one without the setting gives
    // undefined and fails.
    const entitlements = settings.map((b) => b.CODE_SIGN_ENTITLEMENTS);
    expect(entitlements).toEqual(['App/App.entitlements', 'App/App.entitlements']);
    expect(() => accessSync(join(ROOT, 'ios', 'App', 'scripts', 'push-config.sh'), constants.X_OK)).not.toThrow();
  });

  const inGit = existsSync(join(ROOT, '.git'));
  it.skipIf(!inGit)('push configuration files and native build outputs stay out of git', () => {
    const paths = [
      'android/app/google-services.json',
      'ios/App/App/GoogleService-Info.plist',
      'android/app/build/outputs/apk/debug/app-debug.apk',
      'android/.gradle/8.11/checksums.lock',
      'android/app/src/main/assets/public/index.html',
      'ios/App/App/public/index.html',
      'ios/App/Pods/Manifest.lock',
      'ios/DerivedData/App/info.plist',
      'ios/App/App.xcarchive/Info.plist',
      'android/keystore.jks',
    ];
    // The paths need not exist. `--no-index` applies the ignore rules even to a tracked file, and
    // the command prints only the ignored paths, so the output must equal the whole list.
    const ignored = spawnSync('git', ['check-ignore', '--no-index', ...paths], { cwd: ROOT, encoding: 'utf8' }).stdout;
    expect(ignored.split('\n').filter(Boolean).sort()).toEqual([...paths].sort());
  });
});

describe.skipIf(process.platform === 'win32')('iOS push build step', () => {
  it("copies the operator's push file, and without it leaves the push plugin out of the build", () => {
    const src = join(work, 'step', 'src');
    const bundle = join(work, 'step', 'build', 'App.app');
    mkdirSync(join(src, 'App'), { recursive: true });
    mkdirSync(bundle, { recursive: true });
    cpSync(join(copy, 'ios', 'App', 'App', 'capacitor.config.json'), join(src, 'App', 'capacitor.config.json'));
    const synced = readJson<{ packageClassList: string[] }>(join(src, 'App', 'capacitor.config.json'));
    // Runs the script with the folder variables Xcode would set, and returns its output with the
    // config it left in the bundle.
    const step = () => {
      const r = spawnSync('sh', [join(ROOT, 'ios', 'App', 'scripts', 'push-config.sh')], {
        encoding: 'utf8',
        env: {
          ...process.env,
          SRCROOT: src,
          TARGET_BUILD_DIR: join(work, 'step', 'build'),
          UNLOCALIZED_RESOURCES_FOLDER_PATH: 'App.app',
        },
      });
      expect(r.status, r.stderr).toBe(0);
      return { log: r.stdout, config: readJson<{ packageClassList: string[] }>(join(bundle, 'capacitor.config.json')) };
    };

    const without = step();
    expect(without.log).toMatch(/warning: .*GoogleService-Info\.plist not found/);
    expect(synced.packageClassList).toContain('FirebaseMessagingPlugin');
    // The push class has to be replaced in its place by some other text: the list keeps its length
    // and order, and everything else in the config stays equal.
    expect(without.config).toEqual({
      ...synced,
      packageClassList: synced.packageClassList.map((c) =>
        c === 'FirebaseMessagingPlugin' ? expect.not.stringMatching(/^FirebaseMessagingPlugin$/) : c,
      ),
    });
    expect(existsSync(join(bundle, 'GoogleService-Info.plist'))).toBe(false);

    // supplied later: the next (incremental) build has push again
    writeFileSync(join(src, 'App', 'GoogleService-Info.plist'), '<plist version="1.0"><dict/></plist>');
    // Uses the same bundle folder as the first run, so the step has to restore the full class list
    // over its own earlier result.
    const withFile = step();
    expect(withFile.config).toEqual(synced);
    expect(readFileSync(join(bundle, 'GoogleService-Info.plist'), 'utf8')).toContain('<plist');
  });
});

describe('the server address of a phone build', () => {
  // A text is the expected result, a pattern the expected error message. The second row shows that
  // spaces are trimmed and the final slash added; plain HTTP is refused even for localhost.
  it.each([
    ['https://market.example.in/dealerapp/', 'https://market.example.in/dealerapp/'],
    [' https://market.example.in/dealerapp ', 'https://market.example.in/dealerapp/'],
    ['http://market.example.in/dealerapp/', /must use HTTPS/],
    ['http://localhost:8080/dealerapp/', /must use HTTPS/],
    ['https://market.example.in/api/', /must end in \/dealerapp\//],
    [undefined, /is not set/],
    ['', /is not set/],
  ])('%j', (value, expected) => {
    if (typeof expected === 'string') expect(nativeServerBase(value)).toBe(expected);
    else expect(() => nativeServerBase(value)).toThrow(expected);
  });
});

/** Reads the OpenStep property list of an Xcode project (dictionaries, arrays, words and quoted texts). */
function parsePbxproj(text: string): unknown {
  // The one reading position, shared by all the helpers below. Their patterns are sticky (`y`), so
  // they match exactly at `at` and never search ahead.
  let at = 0;
  const skip = () => {
    // The pattern can match nothing, so it never fails, and `at` stays where it is when there is
    // no white space or comment.
    const gap = /(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)*/y;
    gap.lastIndex = at;
    gap.exec(text);
    at = gap.lastIndex;
  };
  // Returns `never`, which lets `scalar` use it after `??` and still have a match that is not
  // null.
  const fail = (what: string): never => {
    throw new Error(`project.pbxproj: ${what} at line ${text.slice(0, at).split('\n').length}`);
  };
  const take = (ch: string) => {
    skip();
    if (text[at] !== ch) fail(`expected "${ch}"`);
    at++;
  };
  const scalar = (): string => {
    skip();
    const re = text[at] === '"' ? /"((?:[^"\\]|\\.)*)"/y : /([\w$/.:+-]+)/y;
    re.lastIndex = at;
    const m = re.exec(text) ?? fail('expected a value');
    at = re.lastIndex;
    // Undoes the escapes of quoted texts: `\n` becomes a line break, and any other escaped
    // character stands for itself, so `\"` becomes a plain quote.
    return m[1].replace(/\\(.)/g, (_, c: string) => (c === 'n' ? '\n' : c));
  };
  const value = (): unknown => {
    skip();
    if (text[at] === '{') {
      at++;
      const dict: Record<string, unknown> = {};
      // At the end of the text `text[at]` is undefined, so an unclosed dictionary goes on to
      // `scalar`, which throws rather than looping for ever.
      for (skip(); text[at] !== '}'; skip()) {
        const key = scalar();
        take('=');
        dict[key] = value();
        take(';');
      }
      at++;
      return dict;
    }
    if (text[at] === '(') {
      at++;
      const list: unknown[] = [];
      // A comma before the closing bracket is allowed: for `(a, b, )` the loop skips past the last
      // comma, sees `)` and ends with two items.
      for (skip(); text[at] !== ')'; skip()) {
        list.push(value());
        skip();
        if (text[at] === ',') at++;
        else if (text[at] !== ')') fail('expected "," or ")"');
      }
      at++;
      return list;
    }
    return scalar();
  };
  const root = value();
  skip();
  // Only white space and comments may follow the root value; a surplus closing brace, for
  // instance, is reported here.
  if (at !== text.length) fail('text after the end');
  return root;
}
