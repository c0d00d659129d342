/**
 * Reading `npm audit --json` for `npm run audit`: the high and critical advisories of the runtime
 * dependencies, against the ones the README's "## Security" section names with why they do not
 * apply.
 */

export interface Advisory {
  /** The GitHub advisory id (GHSA-xxxx-xxxx-xxxx), or the advisory's address when it has none. */
  id: string;
  packageName: string;
  severity: string;
  title: string;
}

export type AuditOutcome =
  | { kind: 'report'; advisories: Advisory[] }
  /** No report came back: the advisory service was not reached or answered with an error. */
  | { kind: 'unreachable'; reason: string };

const GHSA = /GHSA(?:-[23456789cfghjmpqrvwx]{4}){3}/gi;
const BLOCKING = new Set(['high', 'critical']);

/** The advisory ids named in the README's "## Security" section (and nowhere else). */
export function namedAdvisories(readme: string): Set<string> {
  const start = readme.search(/^## Security\s*$/m);
  if (start < 0) return new Set();
  const rest = readme.slice(start + 1);
  const end = rest.search(/^## /m);
  const section = end < 0 ? rest : rest.slice(0, end);
  return new Set((section.match(GHSA) ?? []).map((id) => id.toUpperCase()));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The high and critical advisories of an audit's JSON output, each once. */
export function readAuditOutput(stdout: string): AuditOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(stdout);
  } catch {
    return { kind: 'unreachable', reason: 'npm audit printed no JSON report' };
  }
  if (!isObject(parsed) || !isObject(parsed.vulnerabilities)) {
    const message = isObject(parsed) && typeof parsed.message === 'string' ? parsed.message : '';
    const error = isObject(parsed) && isObject(parsed.error) ? parsed.error : {};
    const summary = typeof error.summary === 'string' ? error.summary : '';
    return {
      kind: 'unreachable',
      reason: message || summary || 'npm audit gave no vulnerability report',
    };
  }
  const found = new Map<string, Advisory>();
  for (const entry of Object.values(parsed.vulnerabilities)) {
    if (!isObject(entry) || !Array.isArray(entry.via)) continue;
    // A via that is a name only points at another entry, whose own vias hold the advisory.
    for (const via of entry.via) {
      if (!isObject(via) || typeof via.severity !== 'string' || !BLOCKING.has(via.severity)) {
        continue;
      }
      const url = typeof via.url === 'string' ? via.url : '';
      const id = (url.match(GHSA)?.[0] ?? url) || String(via.source ?? '');
      found.set(id.toUpperCase(), {
        id: id.toUpperCase(),
        packageName: String(via.name ?? entry.name ?? ''),
        severity: via.severity,
        title: String(via.title ?? ''),
      });
    }
  }
  return { kind: 'report', advisories: [...found.values()] };
}

export interface AuditVerdict {
  /** Found and not named: these fail the run. */
  failing: Advisory[];
  tolerated: Advisory[];
  /** Named but no longer found: the README can drop them. */
  stale: string[];
}

export function auditVerdict(advisories: Advisory[], named: Set<string>): AuditVerdict {
  const found = new Set(advisories.map((advisory) => advisory.id));
  return {
    failing: advisories.filter((advisory) => !named.has(advisory.id)),
    tolerated: advisories.filter((advisory) => named.has(advisory.id)),
    stale: [...named].filter((id) => !found.has(id)),
  };
}
