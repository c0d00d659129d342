/**
 * The app's security checks (the OWASP MASVS L1 ones that apply to it), one describe per check.
 * The browser half is e2e/security.e2e.test.ts; the backend's are in server/test/.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import fc from 'fast-check';
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';
import ts from 'typescript';

import { fakeBackend, ok } from '../jest/fakeBackend';
import { renderApp } from '../jest/renderApp';
import { readPermissionAllowlist } from '../scripts/androidChecks';
import { auditVerdict, namedAdvisories, readAuditOutput } from '../scripts/auditReport';
import { bundleTexts, disallowedAddresses, plainHttpAddresses } from '../scripts/bundleAddresses';
import { authorizationFor, createApiClient } from './api/apiClient';
import { checkApiBaseUrl } from './api/settings';
import { YoutubePlayer } from './platform/youtubePlayer';
import { secureStorage } from './platform/secureStorage';
import { pageRequest } from './features/account/infoSite';
import { bookingLink } from './features/catalogue/booking';

// The sign-in banner's own timers would outlive the test file.
jest.mock('react-native-flash-message', () => {
  // The real module stays in place and only showMessage is replaced, so components that import the
  // banner still render.
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

const ROOT = path.join(__dirname, '..');
/**
 * Forward slashes on every platform, so the expected lists below can be written as "src/...".
 */
const rel = (file: string) => path.relative(ROOT, file).split(path.sep).join('/');

/**
 * Walks the folder recursively. Test files are left out because they name the very things the
 * scans look for; this one would otherwise be reported itself.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

/**
 * Both lists get one entry per occurrence, in the order the tree is walked, so a name used twice
 * appears twice.
 */
interface StorageUses {
  /**
   * Module names as written in the source, not resolved to files.
   */
  imports: string[];
  /** Browser storage the file reaches: localStorage, sessionStorage, indexedDB, cookies. */
  webStorage: string[];
  /** String literals naming the stored session key. */
  sessionKey: boolean;
}

/**
 * Matched against identifiers. Cookies are not in the set, since "cookie" counts only as a
 * property name.
 */
const WEB_STORAGE = new Set(['localStorage', 'sessionStorage', 'indexedDB', 'AsyncStorage']);

/** What one source file imports and which storage it names, read from its syntax tree. */
function storageUses(text: string, fileName: string): StorageUses {
  // Working on the syntax tree instead of the raw text keeps words in comments and strings from
  // counting as uses.
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const uses: StorageUses = { imports: [], webStorage: [], sessionKey: false };
  const visit = (node: ts.Node) => {
    // An export without "from" has no module specifier, hence the check before its text is read.
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      uses.imports.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      uses.imports.push(node.arguments[0].text);
    } else if (ts.isIdentifier(node) && WEB_STORAGE.has(node.text)) {
      // The walk reaches every identifier, so window.localStorage is caught through its last part
      // as well as a bare localStorage.
      uses.webStorage.push(node.text);
    } else if (ts.isPropertyAccessExpression(node) && node.name.text === 'cookie') {
      // Only a property access counts, such as document.cookie; a local variable called cookie
      // does not.
      uses.webStorage.push('cookie');
    } else if (
      (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
      node.text === 'userDetails'
    ) {
      // The whole literal must equal the key; a longer text that merely contains it is not a
      // match.
      uses.sessionKey = true;
    }
    // Runs whichever branch was taken, so an import() or a storage name nested inside another call
    // is still found.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return uses;
}

// The source tree is read and parsed once, while the tests are being collected, and the tests
// below share the result.
describe('the session record is stored only through the protected storage layer', () => {
  const files = sourceFiles(path.join(ROOT, 'src')).map((file) => ({
    name: rel(file),
    file,
    uses: storageUses(readFileSync(file, 'utf8'), file),
  }));
  // Compares resolved paths, so it does not matter how many "../" an import uses. From
  // src/features/auth/userStorage.ts, "../../platform/secureStorage" becomes
  // src/platform/secureStorage. Package names never match, as they do not start with a dot.
  const resolves = (from: string, specifier: string, target: string) =>
    specifier.startsWith('.') &&
    rel(path.resolve(path.dirname(from), specifier)) === target.replace(/\.tsx?$/, '');

  it('the scan sees each way of reaching storage (so an empty finding means something)', () => {
    const uses = storageUses(
      `import * as S from 'expo-secure-store';
       export { x } from './y';
       const a = require('z'); import('w');
       window.localStorage.setItem('userDetails', t); sessionStorage.clear(); document.cookie = t;
       // localStorage in a comment is not a use
       const b = 'localStorage is words';`,
      'probe.ts',
    );
    // The probe's comment and its last string both mention localStorage, yet the list holds it
    // once: neither of them is an identifier.
    expect(uses).toEqual({
      imports: ['expo-secure-store', './y', 'z', 'w'],
      webStorage: ['localStorage', 'sessionStorage', 'cookie'],
      sessionKey: true,
    });
  });

  it('only the storage layer imports the protected store or touches browser storage', () => {
    expect(
      files.filter((f) => f.uses.imports.includes('expo-secure-store')).map((f) => f.name),
    ).toEqual(['src/platform/secureStorage.ts']);
    expect(files.filter((f) => f.uses.webStorage.length > 0).map((f) => f.name)).toEqual([
      'src/platform/secureStorage.web.ts',
    ]);
  });

  it('only the session store uses the storage layer and names the "userDetails" key', () => {
    expect(
      files
        .filter((f) =>
          f.uses.imports.some((source) => resolves(f.file, source, 'src/platform/secureStorage')),
        )
        .map((f) => f.name),
    ).toEqual(['src/features/auth/userStorage.ts']);
    // Checked apart from the imports: a file could name the key without going through the layer.
    expect(files.filter((f) => f.uses.sessionKey).map((f) => f.name)).toEqual([
      'src/features/auth/userStorage.ts',
    ]);
  });

  // Goes through the whole sign-in on screen, phone number and then code, against a fake backend.
  // The spy on setItem still calls the real method, so the record also reaches the mocked
  // protected store and the two can be compared.
  it('a sign-in writes its record through the layer, under "userDetails" only', async () => {
    const setItem = jest.spyOn(secureStorage, 'setItem');
    const native = jest.requireMock<{
      __store: Map<string, string>;
      setItemAsync: jest.Mock;
    }>('expo-secure-store');
    // Drops calls counted before this test, because the number of writes is compared below.
    native.setItemAsync.mockClear();
    fakeBackend({
      'POST /userotpsent': ok({}),
      'POST /auth/signin': ok({
        message: 'User Login Successful',
        accessToken: 'tok_security_table',
        id: 23,
        phone_number: '9000000001',
      }),
    });
    await renderApp({ route: { name: 'loginstack' } });
    await fireEvent.changeText(screen.getByTestId('phone-number'), '9000000001');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await screen.findByText('Code is sent to 9000000001');
    await fireEvent.changeText(screen.getByTestId('otp-code'), '4321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));

    // The record may be written after the press has returned, so the test waits for the key to
    // appear.
    await waitFor(() => expect(native.__store.has('userDetails')).toBe(true));
    // The reply's message is absent from the record: only the token, id and phone number are kept.
    // The value is compared as text, so the order of the keys counts too.
    expect(setItem.mock.calls).toEqual([
      ['userDetails', '{"accessToken":"tok_security_table","id":23,"phone_number":"9000000001"}'],
    ]);
    // Every write of the protected store came through the layer, and nothing else was stored.
    expect(native.setItemAsync).toHaveBeenCalledTimes(setItem.mock.calls.length);
    expect([...native.__store.keys()]).toEqual(['userDetails']);
  });
});

describe('the Authorization header goes only to the API_BASE_URL origin', () => {
  const base = 'https://api.example.com/api';

  it.each([
    ['https://api.example.com/api/order/5', 'Bearer t'],
    ['https://api.example.com:443/api/x', 'Bearer t'],
    ['https://API.example.com/api/x', 'Bearer t'],
    ['https://api.example.com.evil.test/api/x', undefined],
    ['https://api.example.com@evil.test/api/x', undefined],
    ['https://evil.test@api.example.com/api/x', undefined],
    ['https://u:p@api.example.com/api/x', undefined],
    ['https://evil.test/api.example.com/api', undefined],
    ['http://api.example.com/api/x', undefined],
    ['https://api.example.com:8443/api/x', undefined],
    ['wss://api.example.com/api/x', undefined],
    ['/api/x', undefined],
    ['', undefined],
  ])('a request to %p carries %p', (url, header) => {
    expect(authorizationFor(url, base, 't')).toBe(header);
  });

  it('without a session nothing carries it, even on the origin', () => {
    expect(authorizationFor(`${base}/x`, base, undefined)).toBeUndefined();
  });

  // Each path would leave the host under some way of joining it to a base. "//evil.test/x" names a
  // host of its own when resolved as a reference, and ".evil.test/x" would lengthen the host name
  // if put straight after it. "/../../../x" climbs above /api, but can get no higher than the root
  // of the same origin.
  it.each([
    '//evil.test/x',
    'https://evil.test/x',
    '@evil.test/x',
    '\\\\evil.test\\x',
    '/../../../x',
    '%2F%2Fevil.test/x',
    '.evil.test/x',
  ])('a path written %p still goes to the base origin, with the header', async (odd) => {
    const seen: InternalAxiosRequestConfig[] = [];
    // Stands in for the network. Axios calls the adapter after its request interceptors, so the
    // recorded config holds the address and headers as they would be sent.
    const adapter: AxiosAdapter = async (config) => {
      seen.push(config);
      return { status: 200, statusText: '', headers: {}, config, data: {} };
    };
    const client = createApiClient({ baseURL: base, getAccessToken: () => 'tok_x', adapter });
    await client.get(odd);
    // Parsing without a base makes this fail too if the client leaves a relative address in url.
    expect(new URL(seen[0].url!).origin).toBe('https://api.example.com');
    expect(seen[0].headers.get('Authorization')).toBe('Bearer tok_x');
  });
});

describe('https only', () => {
  it.each([
    'http://api.example.com/api',
    'http://127.0.0.1.evil.test/api',
    'http://localhost.evil.test/api',
    'http://127.0.0.1@evil.test/api',
    'http://evil.test/api#@127.0.0.1',
    'http://10.0.2.2:4010/api',
  ])('a plain-http API base off this machine is refused: %s', (url) => {
    expect(() => checkApiBaseUrl(url)).toThrow(/API_BASE_URL/);
  });

  it.each([
    // Found: places to fetch from.
    ['fetch("http://cdn.example.com/lib.js")', ['http://cdn.example.com/lib.js']],
    ['a="http://127.0.0.1.evil.test/x"', ['http://127.0.0.1.evil.test/x']],
    ['a="http://localhost.evil.test"', ['http://localhost.evil.test']],
    ['a="http://www.w3.org/evil"', ['http://www.w3.org/evil']],
    ['a="http://fb.me/other"', ['http://fb.me/other']],
    ['a="HTTP://example.com"', ['HTTP://example.com']],
    // Allowed: this machine and namespace names.
    ["a='http://127.0.0.1:4010/api'", []],
    ["a='http://localhost'", []],
    ["ns='http://www.w3.org/2000/svg'", []],
    ["ns='http://www.w3.org/1999/xlink'", []],
    ["s=x?'https://':'http://'", []],
    ["o=['http://*','https://*']", []],
    ['see https://example.com only', []],
  ])('in %s the scan flags %j', (text, flagged) => {
    expect(disallowedAddresses(text)).toEqual(flagged);
  });

  it('reads Hermes strings packed side by side and stored as UTF-16', () => {
    // Nothing separates the strings here: the loopback address runs into "car-pickup" and then
    // into the next address. The scan has to pass the first and still find the second. The "xabc"
    // after the slash cannot be told from a path, so it stays in the result.
    const packed = Buffer.from(
      '#ff80http://127.0.0.1:4011car-pickuphttp://evil.test/xabc',
      'latin1',
    );
    // The single leading byte puts the UTF-16 text at an odd offset, so reading byte pairs from
    // even offsets alone would miss the address.
    const wide = Buffer.concat([
      Buffer.from([0]),
      Buffer.from('తెలుగు http://evil.test/w', 'utf16le'),
    ]);
    const found = (bytes: Buffer) => bundleTexts(bytes, 'hbc').flatMap(disallowedAddresses);
    expect(found(packed)).toEqual(['http://evil.test/xabc']);
    expect(found(wide)).toEqual(['http://evil.test/w']);
    // The undivided run is among the results of plainHttpAddresses, so it is disallowedAddresses
    // that tells the loopback part from the one to flag.
    expect(bundleTexts(packed, 'hbc').flatMap(plainHttpAddresses)).toContain(
      'http://127.0.0.1:4011car-pickuphttp://evil.test/xabc',
    );
  });

  it('npm test scans both exported bundles after building them, then runs the audit', () => {
    const { scripts } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // The steps are joined with "&&", so each runs only if the one before it succeeded; their
    // place in this list is their order of running.
    const steps: string[] = scripts.test.split('&&').map((step: string) => step.trim());
    const at = (step: string) => steps.indexOf(step);
    expect(at('npm run check:bundles')).toBeGreaterThan(at('npm run check:export:android'));
    expect(at('npm run check:bundles')).toBeGreaterThan(at('npm run check:export:web'));
    // A missing step has index -1, and any step found would count as later than that. This check
    // rules it out: both exports must really be in the chain.
    expect(
      Math.min(at('npm run check:export:android'), at('npm run check:export:web')),
    ).toBeGreaterThan(-1);
    // The test builds go where a running `npm start` (dist/web) is not serving from.
    expect(scripts['check:export:web']).toContain('--output-dir dist/check/web');
    expect(scripts['check:export:android']).toContain('--output-dir dist/check/android');
    expect(at('npm run audit')).toBeGreaterThan(-1);
    // Compared as whole strings, so an addition that hides a failing exit code, such as "|| true",
    // would fail here.
    expect(scripts['check:bundles']).toBe('tsx scripts/check-bundles.ts');
    expect(scripts.audit).toBe('tsx scripts/audit.ts');
  });
});

describe("the browser tests' hook is not in the app's code", () => {
  it('no source file of the app names it: only e2e/app/testHooks.ts, which only their build resolves', () => {
    // Searches the raw text, so even a mention in a comment counts.
    const naming = sourceFiles(path.join(ROOT, 'src'))
      .filter((file) => readFileSync(file, 'utf8').includes('__velloranE2E'))
      .map(rel);
    expect(naming).toEqual([]);
    // Confirms that the name searched for is the one the hook really uses; after a rename, the
    // empty list above would prove nothing.
    expect(readFileSync(path.join(ROOT, 'e2e', 'app', 'testHooks.ts'), 'utf8')).toContain(
      '__velloranE2E',
    );
  });
});

describe("the WhatsApp link always goes to WHATSAPP_CHAT_URL's host whatever the record holds", () => {
  const config = {
    INFO_SITE_URL: 'https://info.zorvel.example',
    WHATSAPP_CHAT_URL: 'https://wa.me',
    WHATSAPP_BUSINESS_NUMBER: '919000000000',
  };
  const hostile = fc.constantFrom(
    '@evil.test',
    '//evil.test/',
    'https://evil.test/',
    '/../../evil',
    '#@evil.test',
    '?x=https://evil.test',
    '\\\\evil.test',
    '%2F%2Fevil.test',
    ' \n\r\t',
    'వివాహ ఆహ్వానం',
    '\uD800',
    '\u0000',
  );
  // Values of the wrong type are mixed in, because a record's field need not hold what its type
  // declares. By default fc.string() gives printable ASCII; the "binary" unit reaches far beyond
  // it.
  const value = fc.oneof(
    hostile,
    fc.string(),
    fc.string({ unit: 'binary' }),
    fc.integer(),
    fc.double(),
    fc.constantFrom(null, undefined, true),
    fc.object(),
    fc.array(fc.string()),
  );

  it('keeps the host, the scheme and the "/<number>/" path for any id and price', () => {
    fc.assert(
      fc.property(value, value, (id, price) => {
        let link: string;
        try {
          link = bookingLink({ id, sale_price: price } as never, config);
        } catch (error) {
          // Text with no UTF-8 form cannot be encoded; the page catches this and opens nothing.
          expect(error).toBeInstanceOf(URIError);
          return;
        }
        // The link is judged by its parsed parts and not by its text, since that is how it will be
        // followed. With host, user info and path all fixed, the id and price can appear only in
        // the query or the fragment.
        const url = new URL(link);
        expect(url.protocol).toBe('https:');
        expect(url.host).toBe('wa.me');
        expect(url.username + url.password).toBe('');
        expect(url.pathname).toBe('/919000000000/');
      }),
      { numRuns: 1000 },
    );
  });
});

describe('a YouTube id is embedded only if it is 11 characters of [A-Za-z0-9_-]', () => {
  // In JavaScript "$" without the m flag matches only at the very end of the text, so an id
  // followed by a line break is refused.
  const VALID = /^[A-Za-z0-9_-]{11}$/;
  // Random text would hardly ever be a valid id, so valid ones are generated from the pattern,
  // with near misses beside them: 10 or 12 characters, a line break at the end, and a quote inside
  // text of the right length (2 characters plus the 9 left by slice(2) make 11).
  const ids = fc.oneof(
    fc.stringMatching(VALID),
    fc.stringMatching(/^[A-Za-z0-9_-]{10}$|^[A-Za-z0-9_-]{12}$/),
    fc.stringMatching(VALID).map((id) => `${id}\n`),
    fc.stringMatching(VALID).map((id) => `x"${id.slice(2)}`),
    fc.constantFrom('https://youtu.be/dQw4w9WgXcQ', '../../../x/y', "');alert(1)//", ''),
    fc.string(),
  );

  it('the player layer shows a player exactly for such ids, and gives it the id unchanged', async () => {
    await fc.assert(
      fc.asyncProperty(ids, async (id) => {
        const view = await render(createElement(YoutubePlayer, { height: 200, videoId: id }));
        const player = view.queryByTestId('youtube-player');
        // Checks both directions: a valid id must show a player and any other must not.
        expect(player !== null).toBe(VALID.test(id));
        if (player !== null) expect(player.props.videoId).toBe(id);
        // All runs share one test, so each view is removed before the next is rendered.
        await view.unmount();
      }),
      { numRuns: 150 },
    );
  });

  // A regular expression turns its argument into text before testing it. The 11-digit number and
  // the one-element array both become valid ids that way, so a pattern alone would accept them;
  // the type has to be checked as well.
  it.each([12345678901, null, {}, ['dQw4w9WgXcQ']])(
    'a record value of another type (%p) embeds nothing',
    async (id) => {
      await render(createElement(YoutubePlayer, { height: 200, videoId: id as never }));
      expect(screen.queryByTestId('youtube-player')).toBeNull();
    },
  );
});

describe('the web view is confined to the information site', () => {
  // The account screen's tests drive the web view itself; this is the rule they rely on, fuzzed.
  const site = 'https://info.zorvel.example';
  // Spellings of the site itself, with its default port or in capitals, stand beside lookalikes: a
  // longer host, user info on either side, another port, another scheme, and the site's address
  // used as a path.
  const prefixes = fc.constantFrom(
    site,
    `${site}:443`,
    'https://INFO.zorvel.example',
    `${site}.evil.test`,
    `https://info.zorvel.example@evil.test`,
    `https://evil.test@info.zorvel.example`,
    'http://info.zorvel.example',
    `${site}:444`,
    `https://evil.test/${site}`,
    'javascript://info.zorvel.example/%0A',
    'file://info.zorvel.example',
    'intent://info.zorvel.example',
  );
  // A random rest can still change the host or the port when it follows the prefix directly, for
  // example ".x". The expected answer is therefore worked out from the joined address, not from
  // the prefix.
  const rests = fc.oneof(fc.webPath(), fc.string(), fc.constantFrom('/#@evil.test', '?u=//x'));

  it('loads an address in the view exactly when it is on the site origin', () => {
    fc.assert(
      fc.property(prefixes, rests, fc.boolean(), (prefix, rest, isTopFrame) => {
        const url = prefix + rest;
        // States the rule a second time through the URL parser, to compare with pageRequest. The
        // parser drops the default port, so ":443" leaves port empty and passes while ":444" does
        // not. An address that cannot be parsed counts as off the site.
        let onSite = false;
        try {
          const parsed = new URL(url);
          onSite =
            parsed.protocol === 'https:' &&
            parsed.hostname === 'info.zorvel.example' &&
            parsed.port === '' &&
            parsed.username === '' &&
            parsed.password === '';
        } catch {
          onSite = false;
        }
        // isTopFrame varies but has no part in the expected value, so whether an address loads
        // must not depend on the frame. Off the site, any answer other than "load" satisfies the
        // check.
        expect(pageRequest(url, site, isTopFrame) === 'load').toBe(onSite);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('Android permissions: the app config lists only what the features need', () => {
  // Internet for the backend, pictures and videos. Picking images needs none: the system photo
  // picker hands the app the chosen file (Android 13+, and the picker backport before it). The
  // one list, with a reason for each, is the allowlist the generated-project check reads too.
  const NEEDED = [
    ...readPermissionAllowlist(
      readFileSync(path.join(ROOT, 'scripts', 'androidPermissions.txt'), 'utf8'),
    ).keys(),
  ];
  // The config as written. The introspected one below also holds what the plugins add, so the
  // tests can look at both.
  const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8'));

  // The config as a build would apply it: app.json with every config plugin run (offline).
  const introspected = JSON.parse(
    execFileSync(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'config', '--type', 'introspect', '--json'],
      {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      },
    ),
  );
  // Each entry's XML attributes sit under "$".
  const manifestPermissions: { $: Record<string, string> }[] =
    introspected._internal.modResults.android.manifest.manifest['uses-permission'];
  // An entry marked tools:node="remove" is an order to the manifest merger to take the permission
  // out, not a request for it, so these names are kept apart from the requested ones.
  const removed = new Set(
    manifestPermissions
      .filter((p) => p.$['tools:node'] === 'remove')
      .map((p) => p.$['android:name']),
  );

  it('app.json asks for exactly internet, and the image picker plugin adds neither camera nor microphone', () => {
    // Compares the lists in order as well as in content, so app.json must follow the order of the
    // allowlist file.
    expect(appJson.expo.android.permissions).toEqual(NEEDED);
    // A plugin is listed either as a bare name or as a pair of name and options. Only the pair can
    // carry the two settings, so a bare entry leaves picker undefined and the next check fails.
    const picker = appJson.expo.plugins.find(
      (plugin: unknown) => Array.isArray(plugin) && plugin[0] === 'expo-image-picker',
    );
    expect(picker?.[1]).toMatchObject({ cameraPermission: false, microphonePermission: false });
  });

  it('the applied manifest requests only internet and removes the rest', () => {
    const requested = manifestPermissions
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    expect(requested).toEqual(NEEDED);
    // It is not enough that these are absent from the app's own requests: a library's manifest can
    // bring one in when the manifests are merged. Each must carry an explicit removal.
    for (const permission of [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ]) {
      expect(removed).toContain(permission);
    }
  });

  it("every permission a native library's manifest declares is on the allowlist or removed", () => {
    const { dependencies } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8'));
    // Direct dependencies and autolinked modules overlap; the set has each package read once.
    const modules = new Set<string>([
      ...Object.keys(dependencies),
      ...(introspected._internal.autolinkedModules as string[]),
    ]);
    const declared: [string, string][] = [];
    for (const name of modules) {
      const manifest = path.join(
        ROOT,
        'node_modules',
        name,
        'android/src/main/AndroidManifest.xml',
      );
      // A package without native Android code has no such manifest.
      if (!existsSync(manifest)) continue;
      // "[^>]*" keeps the match inside a single tag, so a permission name is not picked up from a
      // later element.
      for (const [, permission] of readFileSync(manifest, 'utf8').matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        declared.push([name, permission]);
      }
    }
    // The scan found the libraries that do declare some.
    expect(declared.map(([name]) => name)).toEqual(
      expect.arrayContaining(['expo-image-picker', 'expo-file-system', 'expo-video']),
    );
    // The library's name is kept beside the permission, so a failure shows which package brought
    // it in.
    const unexplained = declared.filter(
      ([, permission]) => !NEEDED.includes(permission) && !removed.has(permission),
    );
    expect(unexplained).toEqual([]);
  });
});

describe('npm audit: every high or critical advisory is named in the README, or the run fails', () => {
  // Builds audit output in npm's report format. The "app" entry names "lib" as a plain string: it
  // is affected only through that package and carries no advisory of its own, so it must add
  // nothing to the result.
  const report = (vias: unknown[]) =>
    JSON.stringify({
      auditReportVersion: 2,
      vulnerabilities: {
        lib: { name: 'lib', severity: 'high', via: vias },
        app: { name: 'app', severity: 'high', via: ['lib'] },
      },
    });
  // There is no separate id field; the id stands only in the title and at the end of the address.
  const via = (id: string, severity: string) => ({
    source: 1,
    name: 'lib',
    title: `issue ${id}`,
    url: `https://github.com/advisories/${id}`,
    severity,
  });

  it('reads high and critical advisories, each once, and leaves lower ones out', () => {
    expect(
      readAuditOutput(
        report([
          via('GHSA-2222-3333-4444', 'high'),
          via('GHSA-5555-6666-7777', 'critical'),
          via('GHSA-8888-9999-cccc', 'moderate'),
          via('GHSA-2222-3333-4444', 'high'),
        ]),
      ),
    ).toEqual({
      kind: 'report',
      advisories: [
        {
          id: 'GHSA-2222-3333-4444',
          packageName: 'lib',
          severity: 'high',
          title: 'issue GHSA-2222-3333-4444',
        },
        {
          id: 'GHSA-5555-6666-7777',
          packageName: 'lib',
          severity: 'critical',
          title: 'issue GHSA-5555-6666-7777',
        },
      ],
    });
  });

  // The first case is valid JSON without a vulnerability report, so parsing successfully is not
  // enough to count as an audit.
  it.each([
    ['the registry refusing the audit', '{"message":"405 Method Not Allowed - POST …","error":{}}'],
    ['no JSON at all', 'npm ERR! network'],
    ['nothing printed', ''],
  ])('reports %s as skipped, not as a pass', (_, stdout) => {
    expect(readAuditOutput(stdout).kind).toBe('unreachable');
  });

  it('tolerates exactly the advisories the README Security section names', () => {
    // Ids stand before, inside and after the Security section, and only those inside may count.
    // One is in lower case and must come back in capitals, to compare equal with the ids in a
    // report.
    const readme =
      '# App\nGHSA-5555-6666-7777 is elsewhere\n## Security\n| GHSA-2222-3333-4444 | why |\n' +
      '| ghsa-cccc-cccc-cccc | gone |\n## Next\nGHSA-8888-9999-cccc\n';
    const named = namedAdvisories(readme);
    expect([...named]).toEqual(['GHSA-2222-3333-4444', 'GHSA-CCCC-CCCC-CCCC']);
    const outcome = readAuditOutput(
      report([via('GHSA-2222-3333-4444', 'high'), via('GHSA-5555-6666-7777', 'high')]),
    );
    // Narrows the outcome for TypeScript, so that advisories can be read, and stops the test if
    // the report was not recognised.
    if (outcome.kind !== 'report') throw new Error('no report');
    // The report holds 2222 and 5555, the README names 2222 and CCCC. So 5555 fails the run, 2222
    // is tolerated, and CCCC is stale: named, but no longer reported.
    const verdict = auditVerdict(outcome.advisories, named);
    expect(verdict.failing.map((a) => a.id)).toEqual(['GHSA-5555-6666-7777']);
    expect(verdict.tolerated.map((a) => a.id)).toEqual(['GHSA-2222-3333-4444']);
    expect(verdict.stale).toEqual(['GHSA-CCCC-CCCC-CCCC']);
  });
});

describe('no token, code or record in any console output of the Jest run', () => {
  it('every Jest project installs the console guard', () => {
    const config = jest.requireActual<{
      projects: { displayName: string; setupFilesAfterEnv: string[] }[];
    }>(path.join(ROOT, 'jest.config.js'));
    for (const project of config.projects) {
      // The project's name is on both sides of the comparison only so that a failure shows which
      // project lacks the guard.
      expect([project.displayName, project.setupFilesAfterEnv]).toEqual([
        project.displayName,
        expect.arrayContaining(['<rootDir>/jest/consoleGuard.ts']),
      ]);
    }
  });
});
