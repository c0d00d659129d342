/**
 * Rules for the Android project that `expo prebuild` generates from app.json and the config
 * plugins: what a device build would ship, read without a device or an Android SDK.
 */

/** The manifest as the config plugins read and write it (xml2js: attributes under `$`). */
export interface ManifestNode {
  $?: Record<string, string>;
  [child: string]: ManifestNode[] | Record<string, string> | undefined;
}

export interface AndroidProject {
  /** `<manifest>` of app/src/main: every build type starts from it. */
  mainManifest: ManifestNode;
  /** `<manifest>` of each other source set that exists (debug, debugOptimized, release, ...). */
  variantManifests: Record<string, ManifestNode>;
  mainActivity: string;
  /** app/src/main/res/values/strings.xml, where expo-system-ui leaves the interface style. */
  strings: string;
}

export interface AndroidRules {
  scheme: string;
  componentName: string;
  queriedPackages: readonly string[];
  allowedPermissions: ReadonlySet<string>;
}

/** Source sets used only while developing, served by the development server over loopback. */
const DEVELOPMENT_SETS = new Set(['debug', 'debugOptimized']);

const children = (node: ManifestNode | undefined, name: string): ManifestNode[] => {
  const value = node?.[name];
  return Array.isArray(value) ? value : [];
};
const attr = (node: ManifestNode, name: string) => node.$?.[name];

/** The allowlist file: `<permission> <reason>` a line; `#` lines and blank lines are skipped. */
export function readPermissionAllowlist(text: string): Map<string, string> {
  const allowed = new Map<string, string>();
  text.split('\n').forEach((raw, index) => {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) return;
    const match = /^(\S+)\s+(\S.*)$/.exec(line);
    if (!match) throw new Error(`line ${index + 1}: a permission needs a reason: ${line}`);
    allowed.set(match[1], match[2]);
  });
  return allowed;
}

/** Permissions the manifest requests (entries marked for removal do not count). */
export function requestedPermissions(manifest: ManifestNode): string[] {
  return ['uses-permission', 'uses-permission-sdk-23'].flatMap((tag) =>
    children(manifest, tag)
      .filter((entry) => attr(entry, 'tools:node') !== 'remove')
      .map((entry) => attr(entry, 'android:name') ?? ''),
  );
}

/** The string the generated MainActivity returns from getMainComponentName, if it says one. */
export function mainComponentName(source: string): string | undefined {
  const match = /getMainComponentName\(\)\s*(?::\s*String\s*)?(?:=|\{\s*return)\s*"([^"]*)"/.exec(
    source,
  );
  return match?.[1];
}

function opensScheme(filter: ManifestNode, scheme: string): boolean {
  const has = (tag: string, value: string) =>
    children(filter, tag).some((entry) => attr(entry, 'android:name') === value);
  return (
    has('action', 'android.intent.action.VIEW') &&
    has('category', 'android.intent.category.BROWSABLE') &&
    has('category', 'android.intent.category.DEFAULT') &&
    children(filter, 'data').some((entry) => attr(entry, 'android:scheme') === scheme)
  );
}

/** Every way the generated project breaks a rule, as sentences; empty when all hold. */
export function androidProblems(project: AndroidProject, rules: AndroidRules): string[] {
  const problems: string[] = [];
  const { mainManifest } = project;
  const application = children(mainManifest, 'application')[0];
  const activities = children(application, 'activity');

  const launcher = activities.find(
    (activity) =>
      attr(activity, 'android:exported') === 'true' &&
      children(activity, 'intent-filter').some((filter) => opensScheme(filter, rules.scheme)),
  );
  if (!launcher) {
    problems.push(`no exported activity has a VIEW/BROWSABLE intent filter for ${rules.scheme}://`);
  }

  const queried = new Set(
    children(mainManifest, 'queries').flatMap((queries) =>
      children(queries, 'package').map((entry) => attr(entry, 'android:name')),
    ),
  );
  for (const name of rules.queriedPackages) {
    if (!queried.has(name)) problems.push(`<queries> does not name ${name}`);
  }

  const releaseSets: [string, ManifestNode][] = [
    ['main', mainManifest],
    ...Object.entries(project.variantManifests).filter(([set]) => !DEVELOPMENT_SETS.has(set)),
  ];
  for (const [set, manifest] of releaseSets) {
    for (const permission of requestedPermissions(manifest)) {
      if (!rules.allowedPermissions.has(permission)) {
        problems.push(`${set} manifest requests ${permission}, which the allowlist lacks`);
      }
    }
    for (const app of children(manifest, 'application')) {
      if (attr(app, 'android:usesCleartextTraffic') === 'true') {
        problems.push(`${set} manifest allows cleartext traffic`);
      }
      if (attr(app, 'android:networkSecurityConfig') !== undefined) {
        problems.push(`${set} manifest has a network security config this check does not read`);
      }
    }
  }
  const mainCleartext = application && attr(application, 'android:usesCleartextTraffic');
  if (mainCleartext === undefined) {
    // Left unset, the default depends on the target SDK and on manifests merged from libraries.
    problems.push('main manifest leaves android:usesCleartextTraffic unset');
  }

  const style = /name="expo_system_ui_user_interface_style"[^>]*>([^<]*)</.exec(project.strings);
  if (style?.[1] !== 'light') {
    // Without it the DayNight theme follows the phone's dark mode under a light-only design.
    problems.push('the interface style is not fixed to light (expo-system-ui)');
  }

  const component = mainComponentName(project.mainActivity);
  if (component !== rules.componentName) {
    problems.push(
      `MainActivity starts ${component === undefined ? 'no component' : `"${component}"`}, not "${rules.componentName}"`,
    );
  }
  return problems;
}
