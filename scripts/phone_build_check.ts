// The phone builds on paper: the app config per build profile and push setting, and
// `expo prebuild --platform android` into a temp copy of the project, whose manifest and network
// security config are read back. No Android toolchain is needed; the native template ships inside
// the expo package, so no network is either.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { appConfig, DEFAULT_MAIN_API_ORIGIN, DEFAULT_SIGNIN_ORIGIN } from '../app.config';

const root = path.resolve(__dirname, '..');
/**
 * Temp directories made by the tests, removed once the whole file has run. Removing a project copy
 * deletes its node_modules link, not the folder the link points to.
 */
const copies: string[] = [];
after(() => {
  for (const dir of copies) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A plugin entry is either a bare name or a [name, options] pair; both come out as the name.
 */
const pluginNames = (env: Record<string, string>) =>
  (appConfig(env).plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
/**
 * Expects the cleartext plugin to be listed with options in every configuration, with an empty
 * host list when plain HTTP is not allowed. Without that entry the last line throws and the test
 * fails.
 */
const cleartextHosts = (env: Record<string, string>) => {
  const entry = (appConfig(env).plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === './plugins/android_cleartext',
  ) as [string, { cleartextHosts: string[] }];
  return entry[1].cleartextHosts;
};
/**
 * Spread into a case before any override: a later key wins, which is how the refused preview build
 * below gets its http sign-in origin.
 */
const HTTPS = {
  EXPO_PUBLIC_MAIN_API_ORIGIN: 'https://api.example.ru',
  EXPO_PUBLIC_SIGNIN_ORIGIN: 'https://signin.example.ru',
  EXPO_PUBLIC_AREA_IMAGE_URL: 'https://api.example.ru/media/area.png',
};

describe('app config', () => {
  test('its default origins are those of the app settings', async () => {
    const { config } = await import('../src/config');
    // The comparison means something only when neither origin is overridden in the shell. With
    // either one set, this test passes without asserting anything.
    const fresh =
      !process.env.EXPO_PUBLIC_MAIN_API_ORIGIN && !process.env.EXPO_PUBLIC_SIGNIN_ORIGIN;
    if (fresh) {
      assert.equal(config.mainApiOrigin, DEFAULT_MAIN_API_ORIGIN);
      assert.equal(config.signInOrigin, DEFAULT_SIGNIN_ORIGIN);
    }
  });

  const cases: [string, Record<string, string>, string[]][] = [
    ['a local prebuild is a development build to the loopback server', {}, ['127.0.0.1']],
    [
      'development to an http sign-in origin on a LAN address',
      {
        VELMORA_BUILD_PROFILE: 'development',
        EXPO_PUBLIC_SIGNIN_ORIGIN: 'http://192.168.31.7:8000',
      },
      ['192.168.31.7'],
    ],
    [
      'development to an IPv6 sign-in origin',
      { EAS_BUILD_PROFILE: 'development', EXPO_PUBLIC_SIGNIN_ORIGIN: 'http://[fd00::7]:8000' },
      ['fd00::7'],
    ],
    [
      'development to an https sign-in origin',
      { EXPO_PUBLIC_SIGNIN_ORIGIN: 'https://signin.example.ru' },
      [],
    ],
    [
      'development to a sign-in origin that is no address',
      { EXPO_PUBLIC_SIGNIN_ORIGIN: 'nope' },
      [],
    ],
    ['preview', { VELMORA_BUILD_PROFILE: 'preview', ...HTTPS }, []],
    ['production', { VELMORA_BUILD_PROFILE: 'production', ...HTTPS }, []],
  ];
  for (const [what, env, hosts] of cases) {
    test(`plain HTTP allowed to: ${what}`, () => assert.deepEqual(cleartextHosts(env), hosts));
  }

  // The pattern is matched against the thrown error, so a refusal for some other reason does not
  // pass. Rewording these messages in the app config means changing the rows here.
  const refusals: [string, Record<string, string>, RegExp][] = [
    [
      'an unknown profile',
      { VELMORA_BUILD_PROFILE: 'staging' },
      /one of development, preview, production/,
    ],
    [
      'a production build with the http defaults',
      { VELMORA_BUILD_PROFILE: 'production' },
      /EXPO_PUBLIC_MAIN_API_ORIGIN to https/,
    ],
    [
      'a preview build with an http sign-in origin',
      {
        VELMORA_BUILD_PROFILE: 'preview',
        ...HTTPS,
        EXPO_PUBLIC_SIGNIN_ORIGIN: 'http://10.0.0.5:8000',
      },
      /EXPO_PUBLIC_SIGNIN_ORIGIN to https/,
    ],
    [
      'a push file that is not there',
      { VELMORA_GOOGLE_SERVICES_JSON: './missing/google-services.json' },
      /VELMORA_GOOGLE_SERVICES_JSON names .* which does not exist/,
    ],
  ];
  for (const [what, env, message] of refusals) {
    test(`refuses ${what}`, () => assert.throws(() => appConfig(env), message));
  }

  test('push plugins only with the push files', () => {
    const base = pluginNames({});
    assert.ok(!base.some((name) => String(name).startsWith('@react-native-firebase')));
    // A plugin unrelated to push, which shows that the list was really read and is not merely
    // empty.
    assert.ok(base.includes('react-native-vlc-media-player'));
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-push-'));
    copies.push(dir);
    const plist = path.join(dir, 'GoogleService-Info.plist');
    // The content does not matter to this test; the file has to exist, as a missing push file is
    // refused.
    fs.writeFileSync(plist, '<plist/>');
    const withPush = appConfig({ VELMORA_GOOGLE_SERVICES_PLIST: plist });
    const names = (withPush.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    assert.ok(names.includes('@react-native-firebase/app'));
    assert.ok(names.includes('@react-native-firebase/messaging'));
    assert.equal(withPush.ios?.googleServicesFile, plist);
    // Only the iOS file was given, so the Android side must gain neither a services file nor the
    // notification permission, even though the Firebase plugins are now listed.
    assert.equal(withPush.android?.googleServicesFile, undefined);
    assert.ok(!withPush.android?.permissions?.includes('android.permission.POST_NOTIFICATIONS'));
  });
});

// ---- prebuild ----

// What prebuild never reads: dependencies (linked instead), builds, data, and other tests.
const SKIPPED = new Set([
  ...['node_modules', '.git', 'dist', 'web-build', 'android', 'ios', '.expo', '.scratch'],
  ...['.test-results', '.server-data', '.jest-cache', 'coverage', 'e2e', 'bench', 'server'],
]);

/**
 * `SKIPPED` is compared with top-level names only, so a nested folder called `server` or `bench`
 * is still copied. The directory is registered before copying starts, so a copy that fails halfway
 * is cleaned up too.
 */
function copyProject(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  copies.push(dir);
  for (const name of fs.readdirSync(root)) {
    if (SKIPPED.has(name)) continue;
    fs.cpSync(path.join(root, name), path.join(dir, name), { recursive: true });
  }
  // Linked because copying the dependencies for each prebuild would be slow; `npx expo` and the
  // config plugins resolve through this link.
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Looked for only after a failed run. Anything added here turns a failure into a skip, so it
 * should match nothing but a missing network or template.
 */
const ONLINE_ONLY =
  /ENOTFOUND|EAI_AGAIN|ECONNREFUSED|ETIMEDOUT|fetch failed|Cannot resolve 'expo\/template\.tgz'/;

/** Prebuilds Android into a fresh copy; undefined (the test skipped) when no template can be had. */
function prebuild(t: { skip(message: string): void }, env: Record<string, string>) {
  const dir = copyProject();
  // Later keys win: the test's settings override the offline flags, which override the shell.
  // Variables exported in the shell and not named by the test still reach the build. On timeout
  // the child is killed and `status` is null, which counts as a failure below.
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'android'], {
    cwd: dir,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 240_000,
  });
  const output = `${result.stdout}\n${result.stderr}`;
  if (result.status !== 0 && ONLINE_ONLY.test(output)) {
    t.skip(
      `expo prebuild could not get its native template here: ${output.match(ONLINE_ONLY)?.[0]}`,
    );
    return undefined;
  }
  // Only the end of the log is shown, where the cause of a failure usually stands.
  assert.equal(result.status, 0, `expo prebuild failed:\n${output.slice(-4000)}`);
  const main = path.join(dir, 'android/app/src/main');
  // Throws when a file was not generated, so a missing network security config fails the test
  // here.
  const read = (file: string) => fs.readFileSync(path.join(main, file), 'utf8');
  return {
    dir,
    manifest: read('AndroidManifest.xml'),
    security: read('res/xml/network_security_config.xml'),
  };
}

/**
 * An entry marked tools:node="remove" tells Android's manifest merger to drop a permission that a
 * library asks for, so it is counted apart from the granted ones. RECORD_AUDIO with that mark
 * gives removed: ['RECORD_AUDIO']. Both lists are sorted so that manifest order does not matter.
 */
function permissions(manifest: string): { granted: string[]; removed: string[] } {
  const granted: string[] = [];
  const removed: string[] = [];
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    (/tools:node="remove"/.test(tag) ? removed : granted).push(
      name.replace('android.permission.', ''),
    );
  }
  return { granted: granted.sort(), removed: removed.sort() };
}

/**
 * Returns just the opening tag, so an attribute check cannot be satisfied by another element. With
 * no such tag the result is empty and those checks fail.
 */
function applicationTag(manifest: string): string {
  return /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
}

describe('expo prebuild --platform android', () => {
  test('a development build: plain HTTP to the sign-in host only', (t) => {
    const built = prebuild(t, {
      VELMORA_BUILD_PROFILE: 'development',
      EXPO_PUBLIC_SIGNIN_ORIGIN: 'http://192.168.31.7:8000',
    });
    // `prebuild` has already marked the test as skipped; there is nothing to read.
    if (!built) return;
    // Compared as complete lists, so a dependency that brings in a new permission fails here until
    // someone accepts or removes it.
    assert.deepEqual(permissions(built.manifest), {
      granted: ['CAMERA', 'INTERNET', 'READ_EXTERNAL_STORAGE', 'VIBRATE', 'WRITE_EXTERNAL_STORAGE'],
      removed: ['ACTIVITY_RECOGNITION', 'RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW'],
    });
    const app = applicationTag(built.manifest);
    assert.match(app, /android:usesCleartextTraffic="false"/);
    // From Android 7 on, the network security config takes precedence over usesCleartextTraffic,
    // so both have to be checked.
    assert.match(app, /android:networkSecurityConfig="@xml\/network_security_config"/);
    assert.match(built.security, /<base-config cleartextTrafficPermitted="false" \/>/);
    const allowed = [
      ...built.security.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ];
    assert.equal(allowed.length, 1);
    // The pattern requires includeSubdomains="false", so a host opened together with its
    // subdomains would be missing from the list and fail the comparison.
    assert.deepEqual(
      [...allowed[0][1].matchAll(/<domain includeSubdomains="false">([^<]*)<\/domain>/g)].map(
        (m) => m[1],
      ),
      ['192.168.31.7'],
    );
    // Without a push file, neither the services file nor its Gradle plugin may appear in the
    // native project.
    assert.ok(!fs.existsSync(path.join(built.dir, 'android/app/google-services.json')));
    assert.doesNotMatch(
      fs.readFileSync(path.join(built.dir, 'android/app/build.gradle'), 'utf8'),
      /google-services/,
    );
  });

  test('a production build with push: no plain HTTP, the push service wired', (t) => {
    const services = path.join(
      fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-push-')),
      'google-services.json',
    );
    copies.push(path.dirname(services));
    // Laid out like the file Firebase issues for an Android app, with the application id as
    // `package_name`. Gradle is not run here, so the ids need not belong to a real project.
    fs.writeFileSync(
      services,
      JSON.stringify({
        project_info: { project_number: '1', project_id: 'velmora-check', storage_bucket: '' },
        client: [
          {
            client_info: {
              mobilesdk_app_id: '1:1:android:1',
              android_client_info: { package_name: 'ru.velmora.app' },
            },
          },
        ],
        configuration_version: '1',
      }),
    );
    const built = prebuild(t, {
      VELMORA_BUILD_PROFILE: 'production',
      VELMORA_GOOGLE_SERVICES_JSON: services,
      ...HTTPS,
    });
    if (!built) return;
    const { granted, removed } = permissions(built.manifest);
    // Checks single permissions instead of the whole list, since the push libraries may add their
    // own; the joined list is printed on failure.
    assert.ok(granted.includes('POST_NOTIFICATIONS') && granted.includes('CAMERA'), granted.join());
    assert.ok(removed.includes('RECORD_AUDIO'), removed.join());
    assert.match(applicationTag(built.manifest), /android:usesCleartextTraffic="false"/);
    // No domain may be opened in the security config, and the next check covers the whole
    // manifest, not just the application tag.
    assert.doesNotMatch(built.security, /cleartextTrafficPermitted="true"/);
    assert.doesNotMatch(built.manifest, /usesCleartextTraffic="true"/);
    assert.ok(fs.existsSync(path.join(built.dir, 'android/app/google-services.json')));
    // The copied file has no effect unless the build script also applies this Gradle plugin, so
    // both are checked.
    assert.match(
      fs.readFileSync(path.join(built.dir, 'android/app/build.gradle'), 'utf8'),
      /com\.google\.gms\.google-services/,
    );
  });
});
