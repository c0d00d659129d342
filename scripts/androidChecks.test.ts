/*
 * Tests the rules for a generated Android project on in-memory data, without running a prebuild.
 * One builder returns a project that passes, and the table of cases damages a new copy in one
 * place and expects exactly one problem. The small accessors reach into the manifest by position,
 * so they depend on the order in which the builder lists its nodes. The parsers for the activity's
 * component name and the permission allowlist are tested separately on short source strings.
 */
import {
  androidProblems,
  mainComponentName,
  readPermissionAllowlist,
  type AndroidProject,
  type ManifestNode,
} from './androidChecks';

const named = (name: string, extra: Record<string, string> = {}) => ({
  $: { 'android:name': name, ...extra },
});

/** A generated project that keeps every rule; each case below breaks one thing in a copy. */
function soundProject(): AndroidProject {
  // CAMERA is marked for removal, so it doesn't count as requested even though the allowlist below
  // lacks it.
  const mainManifest: ManifestNode = {
    'uses-permission': [
      named('android.permission.INTERNET'),
      named('android.permission.CAMERA', { 'tools:node': 'remove' }),
    ],
    queries: [{ package: [named('com.whatsapp'), named('com.whatsapp.w4b')] }],
    application: [
      {
        $: { 'android:name': '.MainApplication', 'android:usesCleartextTraffic': 'false' },
        activity: [
          {
            $: { 'android:name': '.MainActivity', 'android:exported': 'true' },
            'intent-filter': [
              {
                action: [named('android.intent.action.MAIN')],
                category: [named('android.intent.category.LAUNCHER')],
              },
              {
                action: [named('android.intent.action.VIEW')],
                category: [
                  named('android.intent.category.DEFAULT'),
                  named('android.intent.category.BROWSABLE'),
                ],
                data: [{ $: { 'android:scheme': 'velloran' } }],
              },
            ],
          },
        ],
      },
    ],
  };
  // The debug manifest would break two rules if it were checked like main: its permission is not
  // on the allowlist and it allows cleartext. The passing case therefore also proves that
  // development source sets are skipped.
  return {
    mainManifest,
    variantManifests: {
      // The development server's manifest: cleartext and the dev menu's overlay are its own.
      debug: {
        'uses-permission': [named('android.permission.SYSTEM_ALERT_WINDOW')],
        application: [{ $: { 'android:usesCleartextTraffic': 'true' } }],
      },
    },
    mainActivity:
      'class MainActivity : ReactActivity() {\n  override fun getMainComponentName(): String = "velloran"\n}',
    strings:
      '<resources><string name="expo_system_ui_user_interface_style" translatable="false">light</string></resources>',
  };
}

/**
 * Shared by all cases and never changed; only the project varies.
 */
const rules = {
  scheme: 'velloran',
  componentName: 'velloran',
  queriedPackages: ['com.whatsapp', 'com.whatsapp.w4b'],
  allowedPermissions: new Set(['android.permission.INTERNET']),
};

/**
 * Types every child as a node list, so the cases can index and edit without narrowing. Nothing is
 * checked at run time: a wrong tag name throws.
 */
type Node = ManifestNode & Record<string, ManifestNode[]>;
const application = (p: AndroidProject) => (p.mainManifest as Node).application[0] as Node;
const activity = (p: AndroidProject) => application(p).activity[0] as Node;
/**
 * Index 1 is the VIEW filter; the launcher filter comes first. The pop() cases likewise rely on
 * the VIEW filter, BROWSABLE and the WhatsApp Business package each being last in their lists.
 */
const viewFilter = (p: AndroidProject) => activity(p)['intent-filter'][1] as Node;

describe('generated Android project rules', () => {
  it('a sound project breaks none', () => {
    expect(androidProblems(soundProject(), rules)).toEqual([]);
  });

  // Each row holds a title, a change made in place and the one sentence expected. Deleting the
  // cleartext attribute and setting it to true are different problems: the first gives only
  // "unset", the second only "allows".
  it.each<[string, (p: AndroidProject) => void, string]>([
    [
      'no scheme filter',
      (p) => activity(p)['intent-filter'].pop(),
      'no exported activity has a VIEW/BROWSABLE intent filter for velloran://',
    ],
    [
      'the filter for another scheme',
      (p) => (viewFilter(p).data[0].$ = { 'android:scheme': 'exp+velloran' }),
      'no exported activity has a VIEW/BROWSABLE intent filter for velloran://',
    ],
    [
      'the filter without BROWSABLE',
      (p) => viewFilter(p).category.pop(),
      'no exported activity has a VIEW/BROWSABLE intent filter for velloran://',
    ],
    [
      'the activity not exported',
      (p) => (activity(p).$!['android:exported'] = 'false'),
      'no exported activity has a VIEW/BROWSABLE intent filter for velloran://',
    ],
    [
      'no WhatsApp Business query',
      (p) => ((p.mainManifest as Node).queries[0] as Node).package.pop(),
      '<queries> does not name com.whatsapp.w4b',
    ],
    [
      'a permission outside the allowlist',
      (p) => (p.mainManifest as Node)['uses-permission'].push(named('android.permission.VIBRATE')),
      'main manifest requests android.permission.VIBRATE, which the allowlist lacks',
    ],
    [
      'a release manifest with its own permission',
      (p) =>
        (p.variantManifests.release = { 'uses-permission': [named('android.permission.CAMERA')] }),
      'release manifest requests android.permission.CAMERA, which the allowlist lacks',
    ],
    [
      'cleartext allowed in main',
      (p) => (application(p).$!['android:usesCleartextTraffic'] = 'true'),
      'main manifest allows cleartext traffic',
    ],
    [
      'cleartext left to the default',
      (p) => delete application(p).$!['android:usesCleartextTraffic'],
      'main manifest leaves android:usesCleartextTraffic unset',
    ],
    [
      'cleartext turned on by a release manifest',
      (p) =>
        (p.variantManifests.release = {
          application: [{ $: { 'android:usesCleartextTraffic': 'true' } }],
        }),
      'release manifest allows cleartext traffic',
    ],
    [
      'a network security config',
      (p) => (application(p).$!['android:networkSecurityConfig'] = '@xml/network'),
      'main manifest has a network security config this check does not read',
    ],
    [
      'the template component name',
      (p) => (p.mainActivity = p.mainActivity.replace('"velloran"', '"main"')),
      'MainActivity starts "main", not "velloran"',
    ],
    [
      'no MainActivity',
      (p) => (p.mainActivity = ''),
      'MainActivity starts no component, not "velloran"',
    ],
    [
      'the interface style left to the phone',
      (p) => (p.strings = '<resources></resources>'),
      'the interface style is not fixed to light (expo-system-ui)',
    ],
  ])('%s', (_, breakIt, problem) => {
    // Built anew for each row because the change mutates it; a shared project would carry earlier
    // damage into later rows.
    const project = soundProject();
    breakIt(project);
    // Compares the whole list, so a change that also trips a second rule fails here.
    expect(androidProblems(project, rules)).toEqual([problem]);
  });
});

describe('MainActivity component name', () => {
  // Covers an expression body, a block body with a return, and the Java form with the type before
  // the name. A string assigned elsewhere is not taken for the component name.
  it.each([
    ['override fun getMainComponentName(): String = "velloran"', 'velloran'],
    ['override fun getMainComponentName(): String {\n    return "main"\n}', 'main'],
    ['protected String getMainComponentName() { return "app"; }', 'app'],
    ['val name = "velloran"', undefined],
  ])('%j gives %p', (source, name) => {
    expect(mainComponentName(source)).toBe(name);
  });
});

describe('permission allowlist', () => {
  it('reads a name and its reason per line, skipping comments and blank lines', () => {
    // The second entry is indented and ends in a space. Trimming removes both, and the split falls
    // at the first run of whitespace, so "reason two" stays whole.
    const list = readPermissionAllowlist(
      '# why\n\nandroid.permission.INTERNET  the backend\n  android.permission.X reason two \n',
    );
    expect([...list]).toEqual([
      ['android.permission.INTERNET', 'the backend'],
      ['android.permission.X', 'reason two'],
    ]);
  });

  it('refuses a permission without a reason', () => {
    // The string given to toThrow only has to occur within the message, which goes on to quote the
    // offending line. Lines count from 1.
    expect(() => readPermissionAllowlist('android.permission.INTERNET\n')).toThrow(
      'line 1: a permission needs a reason',
    );
  });
});
