// Runs the unit tests once per process time zone: rules and formatters must not depend on the
// machine's zone, and São Paulo, UTC and Tokyo sit on three different sides of midnight.
import { spawnSync } from 'node:child_process';

const zones = ['America/Sao_Paulo', 'UTC', 'Asia/Tokyo'];
const extra = process.argv.slice(2);
let failed = false;
for (const zone of zones) {
  console.log(`\n=== unit tests under TZ=${zone} ===`);
  const run = spawnSync('npx', ['vitest', 'run', ...extra], { stdio: 'inherit', env: { ...process.env, TZ: zone } });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
