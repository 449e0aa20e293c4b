/*
 * Checks the app link settings mostly from outside, through child processes: the Expo CLI resolves
 * the app's configuration under a given environment, and scripts/appLinks.js writes the
 * association files. The first suite resolves one configuration up front for the tests that only
 * read it, while those about absent or malformed settings start runs of their own. The second
 * suite gives each test a fresh temporary directory and checks the served files, the dev server's
 * answers and the script's exit codes.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serveStatic } from '../e2e/staticServer';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { wellKnownMiddleware } = require('./appLinks.js');

const ROOT = path.resolve(__dirname, '..');
const TEAM = 'AB12CD34EF';
/**
 * The values run from 0 to 31 * 7 = 217, so each fits one hex pair: 00:07:0e and on to d9. The
 * lower-case letters are deliberate input, as the script is expected to upper-case them.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0')).join(':');
const SIGNING = { APPLE_TEAM_ID: TEAM, ANDROID_CERT_SHA256: PRINT };

/**
 * Runs a script with the current Node binary and waits for it. The call blocks this process, so no
 * server started here could answer the child meanwhile.
 */
function node(args: string[], env: Record<string, string | undefined>) {
  const base = { ...process.env };
  // These settings are dropped from the inherited environment, so a run sees them only when the
  // test passes them. Other variables, EXPO_PUBLIC_ ones included, pass through unless env
  // overrides them.
  for (const name of [
    'APP_LINK_DOMAIN',
    'APPLE_TEAM_ID',
    'ANDROID_CERT_SHA256',
    'EAS_BUILD_PROFILE',
  ]) {
    delete base[name];
  }
  // The working directory lets callers name scripts relative to the checkout, and env is spread
  // last so that the test's values win.
  return spawnSync(process.execPath, args, {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...base, EXPO_OFFLINE: '1', ...env },
  });
}

/**
 * Covers only the parts of the CLI's JSON that the tests read. The parsed output is cast to it,
 * not validated, so a changed shape shows up as a failing test.
 */
type Introspected = {
  ios: { privacyManifests: { NSPrivacyAccessedAPITypes: PrivacyEntry[] } };
  _internal: {
    modResults: {
      ios: { infoPlist: Record<string, unknown>; entitlements: Record<string, unknown> };
      android: { manifest: { manifest: AndroidManifest } };
    };
  };
};
type PrivacyEntry = { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] };
/**
 * The manifest is XML turned into objects, with an element's attributes kept under `$`.
 */
type Attributes = { $: Record<string, string> };
/**
 * Elements that may repeat are arrays, even when there is just one. An intent filter without
 * attributes has no `$`, hence the Partial.
 */
type AndroidManifest = {
  'uses-permission': Attributes[];
  application: {
    activity: { 'intent-filter': (Partial<Attributes> & { data?: Attributes[] })[] }[];
  }[];
};

/** The native projects' settings as a build would write them (Info.plist, manifest, …). */
function introspect(env: Record<string, string>): Introspected {
  // The introspect type also evaluates the config plugins' changes to the native files and returns
  // them without writing any project.
  const run = node(
    [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
    env,
  );
  // Throwing the CLI's own message makes a failed setup say what was wrong with the configuration.
  if (run.status !== 0) throw new Error(run.stderr);
  return JSON.parse(run.stdout) as Introspected;
}

describe('the app links and the native build settings', () => {
  let config: Introspected;
  beforeAll(() => {
    // Resolved once because each run starts the whole CLI. The tests that share the result must
    // not change it; the sorts below act on arrays that map has just made.
    config = introspect({ APP_LINK_DOMAIN: 'shop.example.com' });
  }, 60_000);

  it('opens listing and farm addresses of the configured domain in the app', () => {
    const { ios, android } = config._internal.modResults;
    expect(ios.entitlements['com.apple.developer.associated-domains']).toEqual([
      'applinks:shop.example.com',
    ]);
    // The launcher and other filters sit beside this one, so it is found by its autoVerify mark
    // rather than by position.
    const verified = android.manifest.manifest.application[0]!.activity[0]!['intent-filter'].find(
      (filter) => filter.$?.['android:autoVerify'] === 'true',
    );
    // Joins each data entry back into an address, so that scheme, host and path prefix are checked
    // together.
    expect(
      verified?.data?.map(
        ({ $ }) => `${$['android:scheme']}://${$['android:host']}${$['android:pathPrefix']}`,
      ),
    ).toEqual(['https://shop.example.com/listing/', 'https://shop.example.com/producer/']);
  });

  it('declares no encryption of its own and asks for no Face ID', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.ITSAppUsesNonExemptEncryption).toBe(false);
    expect(plist).not.toHaveProperty('NSFaceIDUsageDescription');
  });

  it('removes the permissions that the libraries and the template ask for and nothing uses', () => {
    const permissions = config._internal.modResults.android.manifest.manifest['uses-permission'];
    // An entry marked tools:node="remove" stays in this list on purpose: it tells the manifest
    // merger to drop the permission even when a library's manifest asks for it.
    const removed = permissions
      .filter(({ $ }) => $['tools:node'] === 'remove')
      .map(({ $ }) => $['android:name']);
    expect(removed.sort()).toEqual(
      [
        'android.permission.READ_EXTERNAL_STORAGE',
        // The photo picker's video recording, which the farm's photos never use.
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // Entries without a marker are the ones the app itself requests. The comparison is exact, so a
    // permission newly added by a config plugin fails here.
    const kept = permissions.filter(({ $ }) => !$['tools:node']).map(({ $ }) => $['android:name']);
    expect(kept.sort()).toEqual(
      [
        'android.permission.INTERNET',
        // The farm's place from the device, on request; never in the background.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
      ].sort(),
    );
  });

  it('asks for the position only while the app is in use, saying why in Bulgarian', () => {
    const plist = config._internal.modResults.ios.infoPlist;
    expect(plist.NSLocationWhenInUseUsageDescription).toMatch(/^Лехарка .*местоположението/);
    // The absent keys matter as much as the present one: iOS grants no background location request
    // without an "always" description.
    expect(plist).not.toHaveProperty('NSLocationAlwaysAndWhenInUseUsageDescription');
    expect(plist).not.toHaveProperty('NSLocationAlwaysUsageDescription');
    expect(plist).not.toHaveProperty('NSMotionUsageDescription');
    expect(plist).not.toHaveProperty('UIBackgroundModes');
    expect(plist.NSLocationTemporaryUsageDescriptionDictionary).toEqual({
      ExpoLocationFullAccuracy: expect.stringMatching(/^Лехарка /),
    });
  });

  it('declares every required-reason API that a linked library declares, with its reasons', () => {
    const declared = new Map(
      config.ios.privacyManifests.NSPrivacyAccessedAPITypes.map((entry) => [
        entry.NSPrivacyAccessedAPIType,
        entry.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    const manifests = libraryPrivacyManifests();
    // Guards the loop below, which would pass without checking anything if the search found no
    // manifests.
    expect(manifests.length).toBeGreaterThan(3);
    for (const file of manifests) {
      for (const [api, reasons] of accessedApis(readFileSync(file, 'utf8'))) {
        // File and API are part of the compared object so that a failure names the library. The
        // app may declare more reasons than a library does, but not fewer, and an undeclared API
        // gives undefined, which fails.
        expect({ file, api, reasons: declared.get(api) }).toEqual({
          file,
          api,
          reasons: expect.arrayContaining(reasons),
        });
      }
    }
  });

  it('leaves the links out without a domain and stops on a malformed one', () => {
    // Needs a run of its own, since the shared configuration was resolved with a domain.
    const plain = introspect({});
    expect(plain._internal.modResults.ios.entitlements).not.toHaveProperty(
      'com.apple.developer.associated-domains',
    );
    const run = node([require.resolve('expo/bin/cli'), 'config', '--type', 'public'], {
      APP_LINK_DOMAIN: 'https://shop.example.com/',
    });
    // The scheme and the slashes cannot be part of a host name, so the configuration stops instead
    // of trimming them away.
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('APP_LINK_DOMAIN must be a host name');
  }, 60_000);

  // A complete set of settings: the production test below resolves with it as it stands, and the
  // cases here blank out one setting at a time.
  const HOSTED = {
    EXPO_PUBLIC_SUPABASE_URL: 'https://project.example.com',
    EXPO_PUBLIC_SUPABASE_ANON_KEY: 'key',
    EXPO_PUBLIC_WEB_API_URL: 'https://shop.example.com/api',
    EXPO_PUBLIC_STORAGE_HOST_SUFFIX: '.example.com',
    APP_LINK_DOMAIN: 'shop.example.com',
  };
  it.each([
    ['production', 'EXPO_PUBLIC_WEB_API_URL'],
    ['preview', 'APP_LINK_DOMAIN'],
  ])(
    'stops a %s build that lacks %s, naming it',
    (profile, missing) => {
      // The blank value comes after HOSTED in the spread and so replaces the good one. It also
      // shows that a setting of spaces counts as lacking.
      const run = node([require.resolve('expo/bin/cli'), 'config', '--type', 'public'], {
        ...HOSTED,
        EAS_BUILD_PROFILE: profile,
        [missing]: ' ',
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr).toContain(`The ${profile} build lacks ${missing}`);
    },
    60_000,
  );

  it('builds a store app from its environment alone, the links on its domain', () => {
    const run = node([require.resolve('expo/bin/cli'), 'config', '--type', 'public', '--json'], {
      ...HOSTED,
      EAS_BUILD_PROFILE: 'production',
    });
    // Even a warning fails this, so the production configuration has to resolve silently.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout).ios.associatedDomains).toEqual(['applinks:shop.example.com']);
  }, 60_000);
});

/** The privacy manifests of the native packages the app links (its dependencies' own). */
function libraryPrivacyManifests(): string[] {
  const found: string[] = [];
  // The package's own folder is depth 0, so a manifest may lie up to four directories below it;
  // one at ios/PrivacyInfo.xcprivacy is found at depth 1. Skipping node_modules keeps nested
  // dependencies out.
  const walk = (dir: string, depth: number) => {
    if (depth > 4 || !existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (
        entry.isDirectory() &&
        !['android', 'node_modules', 'build', 'src'].includes(entry.name)
      ) {
        walk(full, depth + 1);
      } else if (entry.name.endsWith('.xcprivacy')) found.push(full);
    }
  };
  const modules = path.join(ROOT, 'node_modules');
  // Dot folders such as .bin hold no packages. Symbolic links do not count as directories here, so
  // they are not followed.
  const dirs = (dir: string) =>
    readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !entry.name.startsWith('.'))
      .map((entry) => path.join(dir, entry.name));
  for (const dir of dirs(modules)) {
    // A folder whose name starts with "@" is a scope that holds packages, so its children are
    // walked instead. Each package thus starts at depth 0, scoped or not.
    for (const pkg of path.basename(dir).startsWith('@') ? dirs(dir) : [dir]) walk(pkg, 0);
  }
  return found;
}

function accessedApis(plist: string): [string, string[]][] {
  // With all whitespace gone, the pattern need not allow for indentation between tags; API names
  // and reason codes contain none themselves.
  const flat = plist.replace(/\s+/g, '');
  // Matches entries whose type key stands directly before the reasons key. An entry for
  // NSPrivacyAccessedAPICategoryUserDefaults with the reason CA92.1 gives that name paired with
  // ['CA92.1'].
  const entries = flat.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key><string>(\w+)<\/string><key>NSPrivacyAccessedAPITypeReasons<\/key><array>((?:<string>[\w.]+<\/string>)*)<\/array>/g,
  );
  // Both groups take part in every match, so the assertions hold; an empty array element leaves
  // the second one empty and yields no reasons.
  return Array.from(entries, ([, api, reasons]) => [
    api!,
    Array.from(reasons!.matchAll(/<string>([\w.]+)<\/string>/g), ([, reason]) => reason!),
  ]);
}

describe('the app link files of the web export', () => {
  let dir: string;
  beforeEach(async () => {
    // A new directory for each test matters to the cases below that expect no .well-known folder.
    dir = await mkdtemp(path.join(tmpdir(), 'links-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('are written for the signing identities and served as JSON', async () => {
    // Two team identities with a space after the comma: each must come out trimmed and joined to
    // the bundle identifier.
    const run = node(['scripts/appLinks.js', dir], {
      ...SIGNING,
      APPLE_TEAM_ID: `${TEAM}, ZZ99YY88XX`,
    });
    expect(run.status).toBe(0);
    const web = await serveStatic(dir);
    try {
      // This file name has no extension, so a server cannot work out the JSON type from one.
      const apple = await fetch(`${web.url}/.well-known/apple-app-site-association`);
      expect(apple.status).toBe(200);
      expect(apple.headers.get('content-type')).toBe('application/json');
      expect(await apple.json()).toEqual({
        applinks: {
          details: [
            {
              appIDs: [`${TEAM}.bg.leharka.app`, 'ZZ99YY88XX.bg.leharka.app'],
              components: [{ '/': '/listing/*' }, { '/': '/producer/*' }],
            },
          ],
        },
      });
      // The print went in with lower-case letters and is expected back in upper case.
      const android = await fetch(`${web.url}/.well-known/assetlinks.json`);
      expect(android.headers.get('content-type')).toBe('application/json');
      expect(await android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: 'bg.leharka.app',
            sha256_cert_fingerprints: [PRINT.toUpperCase()],
          },
        },
      ]);
    } finally {
      await web.close();
    }
  });

  it('are answered as JSON by the dev server too', async () => {
    // The middleware reads process.env on each request in this very process, so the settings are
    // put there rather than passed to a child.
    const saved = { ...process.env };
    Object.assign(process.env, SIGNING);
    // The fallback answers 404, which makes a request that the middleware passed on recognisable.
    const server = createServer((request, response) =>
      wellKnownMiddleware(request, response, () => response.writeHead(404).end()),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    try {
      const reply = await fetch(`http://127.0.0.1:${port}/.well-known/apple-app-site-association`);
      expect(reply.headers.get('content-type')).toBe('application/json');
      expect(await reply.json()).toHaveProperty('applinks.details.0.appIDs', [
        `${TEAM}.bg.leharka.app`,
      ]);
      // Only the two association file names are answered, so another name in the same folder goes
      // on to the fallback.
      expect((await fetch(`http://127.0.0.1:${port}/.well-known/other.json`)).status).toBe(404);
    } finally {
      server.close();
      // Putting the whole copy back also removes signing settings that were not set before the
      // test.
      process.env = saved;
    }
  });

  // An absent setting only skips the files and exits with 0, as an export may do without app
  // links, while a malformed one exits with 1.
  it.each([
    [{ APPLE_TEAM_ID: TEAM }, 0, 'set ANDROID_CERT_SHA256 to write'],
    [{ ...SIGNING, APPLE_TEAM_ID: 'AB12' }, 1, 'APPLE_TEAM_ID must be ten letters or digits'],
    [{ ...SIGNING, ANDROID_CERT_SHA256: 'AB:CD' }, 1, 'ANDROID_CERT_SHA256 must be a SHA-256'],
  ])('with %j: exit %i, saying "%s", and no file', (env, status, message) => {
    const run = node(['scripts/appLinks.js', dir], env);
    expect(run.status).toBe(status);
    // The notice about an absent setting goes to stdout and the errors to stderr, so both are
    // searched.
    expect(run.stdout + run.stderr).toContain(message);
    // The settings are checked before the folder is made, so a stopped run leaves nothing half
    // written.
    expect(existsSync(path.join(dir, '.well-known'))).toBe(false);
  });
});
