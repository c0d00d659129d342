/**
 * The layers of src/, bottom first, as `import/no-restricted-paths` zones: ui/, api/ and
 * platform/ import no feature and nothing above; a feature imports another feature only through
 * its index.ts, and of navigation/ only the route types; navigation/ never imports root/; and
 * the app's code never imports jest/ or e2e/ (only the browser tests' build swaps in e2e/app/).
 * Tests keep the first rules only: they render features inside the navigators, with the helpers.
 * The wire module (src/api/wire/) is shared with the backend: it imports nothing else of src/,
 * and the backend imports nothing else of src/. The API's route modules never import app.ts,
 * which registers them (what they share is in api/context.ts and the helper modules beside it).
 */
const FEATURES = ['account', 'auth', 'catalogue', 'ordering', 'orders', 'share'];

function importZones({ tests }) {
  const zones = [
    {
      target: ['./src/ui', './src/api', './src/platform'],
      from: ['./src/features', './src/navigation', './src/root'],
      message: 'ui/, api/ and platform/ sit below the features and navigation.',
    },
    {
      target: './src/api/wire',
      from: './src',
      except: ['./api/wire'],
      message: 'The wire module is shared with the backend: it imports nothing else of the app.',
    },
    {
      target: './server',
      from: './src',
      except: ['./api/wire'],
      message: 'The backend imports only the shared wire module of src/.',
    },
    {
      target: './server/src/api',
      from: './server/src/api/app.ts',
      message: 'app.ts registers the route modules: what they share goes in a module of its own.',
    },
  ];
  // Tests of a feature may render it inside the app's navigators and use the test helpers.
  if (tests) return zones;
  zones.push(
    {
      target: './src/features',
      from: './src/navigation',
      except: ['./types.ts'],
      message: 'A feature reads only the route types of navigation/.',
    },
    {
      target: ['./src/features', './src/navigation'],
      from: './src/root',
      message: 'root/ is the top: nothing imports it.',
    },
    {
      target: './src',
      from: ['./jest', './e2e'],
      message: "The app's code never imports the test helpers.",
    },
  );
  for (const feature of FEATURES) {
    for (const other of FEATURES) {
      if (other === feature) continue;
      zones.push({
        target: `./src/features/${feature}`,
        from: `./src/features/${other}`,
        except: ['./index.ts'],
        message: `Import ${other} through its index.ts.`,
      });
    }
  }
  return zones;
}

module.exports = { FEATURES, importZones };
