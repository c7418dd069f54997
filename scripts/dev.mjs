// The developer loop: Angular's dev server rebuilds and reloads the app on every change,
// with the same deployment settings as a build (APP_* variables, or PLATFORM_PORT for a
// local platform elsewhere). The platform runs apart (`npm run platform`); it answers
// other origins, so the app on the dev server's port talks to it directly.
import { spawn } from 'node:child_process';
import {
  defineArgs,
  deploymentFromEnv,
  ngCommand,
  packageVersion,
  readDefaults,
  withPlatformAddresses,
} from './deployment-env.mjs';
import { buildNumber } from './phone-version.mjs';

let env;
let deployment;
try {
  env = withPlatformAddresses(process.env);
  deployment = deploymentFromEnv(env);
} catch (error) {
  console.error(`dev: ${error.message}`);
  process.exit(1);
}

const apiBaseUrl = deployment.apiBaseUrl ?? readDefaults().apiBaseUrl;
fetch(`${apiBaseUrl}/empresas`, { signal: AbortSignal.timeout(3000) }).catch(() =>
  console.warn(`dev: no platform answers at ${apiBaseUrl}; start it with \`npm run platform\``),
);

const args = [
  ngCommand,
  'serve',
  '--configuration=development',
  ...process.argv.slice(2),
  ...defineArgs(deployment, packageVersion(), buildNumber()),
];
const server = spawn(process.execPath, args, { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
