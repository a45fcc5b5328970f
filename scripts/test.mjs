// `npm test`: type-check (unused names too), the hooks rules, unused files, exports and packages, unit and component
// tests, the same under other time zones, the generated Android manifest, builds on one cache, then the browser tests.
import { spawnSync } from 'node:child_process';

const steps = [
  ['type-check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['unused code', 'npx', ['knip', '--no-progress']],
  // Half the cores: the suites that talk to in-process servers over real sockets stay unhurried.
  ['jest', 'npx', ['jest', '--ci', '--maxWorkers=50%']],
  // Dates must come out right where the clocks change too.
  ['jest (America/New_York)', 'npx', ['jest', '--ci', '--testPathPattern', 'src/core/(display/format|stores/groupSessions)|src/tasks/taskRecord|src/tasks/editor/taskEditor|src/knowledge/memory/memoryModel|src/phone/(localDates|tools/calendarTool)|src/native/expo/calendarHandle'], { TZ: 'America/New_York' }],
  // Lord Howe Island moves its clocks by half an hour.
  ['jest (Australia/Lord_Howe)', 'npx', ['jest', '--ci', '--testPathPattern', 'src/tasks/editor/taskEditor'], { TZ: 'Australia/Lord_Howe' }],
  // Expiry dates are calendar days in UTC, wherever the phone is: a day behind and a day ahead of it.
  ['jest (Pacific/Honolulu)', 'npx', ['jest', '--ci', '--testPathPattern', 'src/settings/guestShares/shareModel'], { TZ: 'Pacific/Honolulu' }],
  ['jest (Pacific/Kiritimati)', 'npx', ['jest', '--ci', '--testPathPattern', 'src/settings/guestShares/shareModel'], { TZ: 'Pacific/Kiritimati' }],
  // The manifest the config plugins generate, from an offline prebuild of a temporary copy (about a second).
  ['android manifest', process.execPath, ['--test', 'scripts/androidManifest.test.mjs']],
  // Builds with and without the dev hooks after one another on one Metro cache (three web builds).
  ['build cache', process.execPath, ['--test', 'scripts/buildCache.test.mjs']],
  ['browser tests', process.execPath, ['scripts/e2e.mjs']],
];

for (const [label, command, args, env] of steps) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n${label} failed.`);
    process.exit(result.status ?? 1);
  }
}
