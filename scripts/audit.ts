/**
 * `npm run audit`: `npm audit --omit=dev --audit-level=high`, passing only when every high or
 * critical advisory of the runtime dependencies is named in the README's "## Security" section.
 *
 * When the advisory service cannot be reached there is nothing to judge: the run says so loudly
 * and passes, unless AUDIT_REQUIRED=1 asks for it to fail (for a CI that must have a verdict).
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { auditVerdict, namedAdvisories, readAuditOutput } from './auditReport';

const ROOT = join(__dirname, '..');

const run = spawnSync('npm', ['audit', '--omit=dev', '--audit-level=high', '--json'], {
  cwd: ROOT,
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
});
const outcome = readAuditOutput(run.stdout ?? '');

if (outcome.kind === 'unreachable') {
  const banner = '='.repeat(72);
  console.error(banner);
  console.error('npm audit SKIPPED: no advisory report could be obtained.');
  console.error(`  ${outcome.reason}`);
  console.error('  Nothing was checked; run `npm run audit` where the registry answers audits.');
  console.error(banner);
  process.exit(process.env.AUDIT_REQUIRED === '1' ? 1 : 0);
}

const verdict = auditVerdict(
  outcome.advisories,
  namedAdvisories(readFileSync(join(ROOT, 'README.md'), 'utf8')),
);
for (const advisory of verdict.tolerated) {
  console.log(`tolerated (README): ${advisory.id} ${advisory.packageName} ${advisory.title}`);
}
for (const id of verdict.stale) {
  console.log(`named in the README but no longer reported: ${id}`);
}
if (verdict.failing.length > 0) {
  console.error('High or critical advisories that the README does not explain:');
  for (const advisory of verdict.failing) {
    console.error(
      `  ${advisory.id} ${advisory.severity} ${advisory.packageName}: ${advisory.title}`,
    );
  }
  process.exit(1);
}
console.log(
  `npm audit: no unexplained high or critical advisory (${outcome.advisories.length} reported).`,
);
