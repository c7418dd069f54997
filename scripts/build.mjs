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
// The bundler's own split leaves the first screen in some fifty small files; the builder's
// chunk optimizer merges them into a handful, which is fewer rounds of fetches and fewer bytes
// once compressed. NG_BUILD_OPTIMIZE_CHUNKS=0 turns it off.
const env = { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env };
const result = spawnSync(process.execPath, args, { stdio: 'inherit', env });
process.exit(result.status ?? 1);
