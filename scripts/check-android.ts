/**
 * `npm run check:android`: generates the Android project from app.json and the config plugins
 * (`expo prebuild`, offline, in a temporary copy so no android/ folder is left here) and fails
 * when it breaks a rule of scripts/androidChecks.ts.
 */
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

import { androidProblems, readPermissionAllowlist, type ManifestNode } from './androidChecks';

const ROOT = join(__dirname, '..');
// What prebuild reads: the config, its plugins, the entry and the pictures the config names.
const COPIED = ['app.json', 'package.json', 'index.ts', 'assets', 'plugins'];

/**
 * The double cast swaps the library's manifest type for the ManifestNode shape that
 * androidProblems takes. Nothing is converted or checked at run time, so the two shapes have to
 * agree.
 */
async function readManifest(path: string): Promise<ManifestNode> {
  const read = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
  return read.manifest as unknown as ManifestNode;
}

/**
 * Searches depth first and returns the first file with that exact name, or undefined when the tree
 * has none. A missing start folder throws from readdirSync instead of giving undefined.
 */
function findFile(folder: string, name: string): string | undefined {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(path, name);
      if (found) return found;
    } else if (entry.name === name) {
      return path;
    }
  }
  return undefined;
}

async function main() {
  const copy = mkdtempSync(join(tmpdir(), 'check-android-'));
  try {
    for (const name of COPIED) cpSync(join(ROOT, name), join(copy, name), { recursive: true });
    // A link spares copying the dependencies, while the config plugins in the copy can still
    // resolve their packages. The cleanup at the end removes the link itself, not the folder it
    // points to.
    symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'dir');
    try {
      // Runs the checkout's own Expo CLI under the Node binary already in use. The working
      // directory makes the android/ folder land in the copy, and piped output stays hidden unless
      // the command fails.
      execFileSync(
        process.execPath,
        [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
        {
          cwd: copy,
          stdio: 'pipe',
          env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        },
      );
    } catch (error) {
      // Its version notes and warnings are noise on success; on failure they are the reason.
      const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
      console.error(`${stdout ?? ''}${stderr ?? ''}`);
      throw new Error('expo prebuild failed');
    }

    const sources = join(copy, 'android', 'app', 'src');
    const variantManifests: Record<string, ManifestNode> = {};
    // Keys each manifest by its source set folder, so src/debug/AndroidManifest.xml becomes
    // variantManifests.debug. Sets without a manifest are skipped, and main is read separately
    // below.
    for (const set of readdirSync(sources)) {
      const path = join(sources, set, 'AndroidManifest.xml');
      if (set !== 'main' && existsSync(path)) variantManifests[set] = await readManifest(path);
    }
    // The folders under java follow the app's package name, so the file is searched for instead of
    // addressed directly. If it is not found, the rules receive an empty text.
    const activity = findFile(join(sources, 'main', 'java'), 'MainActivity.kt');
    const appJson = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
    const allowlist = readPermissionAllowlist(
      readFileSync(join(__dirname, 'androidPermissions.txt'), 'utf8'),
    );

    const problems = androidProblems(
      {
        mainManifest: await readManifest(join(sources, 'main', 'AndroidManifest.xml')),
        variantManifests,
        mainActivity: activity ? readFileSync(activity, 'utf8') : '',
        strings: readFileSync(join(sources, 'main', 'res', 'values', 'strings.xml'), 'utf8'),
      },
      {
        scheme: appJson.expo.scheme,
        // The name index.ts registers the app under.
        componentName: appJson.expo.extra.registeredName,
        queriedPackages: ['com.whatsapp', 'com.whatsapp.w4b'],
        allowedPermissions: new Set(allowlist.keys()),
      },
    );
    if (problems.length > 0) {
      console.error('The generated Android project breaks these rules:');
      for (const problem of problems) console.error(`  - ${problem}`);
      // Setting the exit code lets the finally block still delete the copy; process.exit here
      // would end the process before that.
      process.exitCode = 1;
    } else {
      console.log(
        `Android project: ${appJson.expo.scheme}:// links, WhatsApp queries, ` +
          `permissions within the allowlist (${[...allowlist.keys()].join(', ')}), ` +
          `no cleartext in release, MainActivity starts "${appJson.expo.extra.registeredName}"`,
      );
    }
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
}

// Errors thrown in main, such as a failed prebuild, arrive here after the cleanup and also give
// exit code 1.
main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
