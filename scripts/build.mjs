// Production build of the app. Deployment settings come from APP_* environment variables
// (see the README) and reach the code as the global APP_DEPLOYMENT; unset ones keep their
// defaults, which point at the local dispatch platform. A bad value stops the build.
import { spawnSync } from 'node:child_process';
import { defineArgs, deploymentFromEnv, ngCommand, packageVersion } from './deployment-env.mjs';

let deployment;
try {
  deployment = deploymentFromEnv(process.env);
} catch (error) {
  console.error(`build: ${error.message}`);
  process.exit(1);
}

const args = [
  ngCommand,
  'build',
  ...process.argv.slice(2),
  ...defineArgs(deployment, packageVersion()),
];
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env: process.env });
process.exit(result.status ?? 1);
