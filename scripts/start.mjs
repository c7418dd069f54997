// Builds the app and starts it on the local dispatch platform, which serves it.
// PLATFORM_PORT moves both: the build's addresses follow it unless APP_* set them.
import { spawn, spawnSync } from 'node:child_process';
import { withPlatformAddresses } from './deployment-env.mjs';

let env;
try {
  env = withPlatformAddresses(process.env);
} catch (error) {
  console.error(`start: ${error.message}`);
  process.exit(1);
}

const build = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit', env });
if (build.status !== 0) process.exit(build.status ?? 1);

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  stdio: 'inherit',
  env: { ...env, APP_DIR: env.APP_DIR ?? 'dist/app' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => platform.kill(signal));
platform.on('exit', (code) => process.exit(code ?? 0));
