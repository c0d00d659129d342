/*
 * Runs the command line, turning a rejection into exit status 1.
 */
import { runCli } from './cli';

runCli(process.argv.slice(2)).catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  // Ends the process even if open handles remain.
  process.exit(1);
});
