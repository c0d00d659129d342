// The native side of the Android app that app.json alone cannot say.
const { withAndroidManifest, withMainActivity } = require('expo/config-plugins');

/** The generated activity starts "main"; the app registers itself under another name. */
function withMainComponentName(config, name) {
  return withMainActivity(config, (mod) => {
    const pattern = /(getMainComponentName\(\)(?::\s*String)?\s*(?:=|\{\s*return)\s*)"[^"]*"/;
    if (!pattern.test(mod.modResults.contents)) {
      throw new Error('withAndroidApp: no getMainComponentName in the generated MainActivity');
    }
    mod.modResults.contents = mod.modResults.contents.replace(pattern, `$1${JSON.stringify(name)}`);
    return mod;
  });
}

/**
 * Android 11+ hides other apps unless the manifest names them, so without these entries a share
 * to WhatsApp always finds it "not installed". Release builds refuse cleartext; the debug
 * manifest of the template turns it back on for the development server.
 */
function withManifestEntries(config, packages) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    const listed = new Set(
      queries.flatMap((entry) => (entry.package ?? []).map((p) => p.$['android:name'])),
    );
    for (const name of packages) {
      if (!listed.has(name)) (first.package ??= []).push({ $: { 'android:name': name } });
    }
    for (const application of manifest.application ?? []) {
      application.$['android:usesCleartextTraffic'] = 'false';
    }
    return mod;
  });
}

module.exports = function withAndroidApp(config, { mainComponentName, queriedPackages = [] }) {
  if (typeof mainComponentName !== 'string' || mainComponentName === '') {
    throw new Error('withAndroidApp: mainComponentName is required');
  }
  return withManifestEntries(withMainComponentName(config, mainComponentName), queriedPackages);
};
