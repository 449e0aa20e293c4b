// The app's https links (universal links on iOS, app links on Android): which addresses open the
// app instead of the browser, and the two files under /.well-known/ that the web host serves so
// that the phone trusts the app with them. Read by app.config.ts (the native side), by the web
// export (`node scripts/appLinks.js DIR` writes the files) and by the dev server (metro.config.js).
//
// Settings: APP_LINK_DOMAIN (the web host, e.g. "example.com"; the native links need only it),
// APPLE_TEAM_ID and ANDROID_CERT_SHA256 (the signing identities the two files name).
const { mkdirSync, readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

/** The addresses that open in the app: a listing and a farm's profile. */
const LINK_PATHS = ['/listing/', '/producer/'];

const DOMAIN = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]{2,63}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const FINGERPRINT = /^[0-9A-F]{2}(?::[0-9A-F]{2}){31}$/;

/** The links' domain from the settings; none when unset. A malformed one stops the build. */
function linkDomain(env = process.env) {
  const domain = (env.APP_LINK_DOMAIN ?? '').trim().toLowerCase();
  if (domain === '') return null;
  if (!DOMAIN.test(domain)) {
    throw new Error(
      `Setting APP_LINK_DOMAIN must be a host name such as "example.com" (no scheme, no path), got "${domain}".`,
    );
  }
  return domain;
}

function appIds() {
  const { expo } = JSON.parse(readFileSync(path.join(__dirname, '..', 'app.json'), 'utf8'));
  return { bundleIdentifier: expo.ios.bundleIdentifier, androidPackage: expo.android.package };
}

/** What app.config.ts adds to the native projects for the domain (nothing without one). */
function nativeLinkConfig(domain) {
  if (!domain) return { ios: {}, android: {} };
  return {
    ios: { associatedDomains: [`applinks:${domain}`] },
    android: {
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: domain, pathPrefix })),
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
  };
}

/**
 * The two association files by name, or a list of the settings they still lack. Each signing
 * setting may list several identities, separated by commas (e.g. the upload and the store key).
 */
function wellKnownFiles(env = process.env) {
  const teamIds = list(env.APPLE_TEAM_ID).map((id) => id.toUpperCase());
  const fingerprints = list(env.ANDROID_CERT_SHA256).map((print) => print.toUpperCase());
  const missing = [];
  if (teamIds.length === 0) missing.push('APPLE_TEAM_ID');
  if (fingerprints.length === 0) missing.push('ANDROID_CERT_SHA256');
  if (missing.length > 0) return { missing };
  const badTeam = teamIds.find((id) => !TEAM_ID.test(id));
  if (badTeam)
    throw new Error(`Setting APPLE_TEAM_ID must be ten letters or digits, got "${badTeam}".`);
  const badPrint = fingerprints.find((print) => !FINGERPRINT.test(print));
  if (badPrint) {
    throw new Error(
      `Setting ANDROID_CERT_SHA256 must be a SHA-256 fingerprint (32 hex pairs joined by ":"), got "${badPrint}".`,
    );
  }
  const { bundleIdentifier, androidPackage } = appIds();
  return {
    files: {
      'apple-app-site-association': {
        applinks: {
          details: [
            {
              appIDs: teamIds.map((team) => `${team}.${bundleIdentifier}`),
              components: LINK_PATHS.map((prefix) => ({ '/': `${prefix}*` })),
            },
          ],
        },
      },
      'assetlinks.json': [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: {
            namespace: 'android_app',
            package_name: androidPackage,
            sha256_cert_fingerprints: fingerprints,
          },
        },
      ],
    },
  };
}

function list(value) {
  return (value ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean);
}

/** Serves the files at /.well-known/ as JSON, for the dev server; other requests go on. */
function wellKnownMiddleware(request, response, next) {
  const name = /^\/\.well-known\/(apple-app-site-association|assetlinks\.json)(?:\?.*)?$/.exec(
    request.url ?? '',
  )?.[1];
  if (!name) return next();
  const { files } = wellKnownFiles();
  if (!files) return next();
  response.writeHead(200, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(files[name]));
}

/** Writes the files into a web export's `.well-known/`; says which settings stop it otherwise. */
function writeWellKnown(dir) {
  const { files, missing } = wellKnownFiles();
  if (!files) {
    console.log(
      `App link files not written: set ${missing.join(' and ')} to write .well-known/apple-app-site-association and assetlinks.json.`,
    );
    return false;
  }
  const folder = path.join(dir, '.well-known');
  mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(path.join(folder, name), `${JSON.stringify(content, null, 2)}\n`);
  }
  return true;
}

module.exports = {
  LINK_PATHS,
  linkDomain,
  nativeLinkConfig,
  wellKnownFiles,
  wellKnownMiddleware,
  writeWellKnown,
};

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node scripts/appLinks.js DIR (a web export)');
    process.exit(1);
  }
  try {
    writeWellKnown(dir);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
