/*
 * Passes the command-line arguments on and exits with the resulting status.
 */
import { runStaffCommand } from '../server/src/studio/staffCommand';

runStaffCommand(process.argv.slice(2)).then(
  (status) => process.exit(status),
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
