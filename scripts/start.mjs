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

// The build's own report (its file table) is for whoever builds; here it shows only on failure.
console.log('start: building the app (npm run build shows the details)...');
const began = performance.now();
const build = spawnSync(process.execPath, ['scripts/build.mjs'], { encoding: 'utf8', env });
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  if (build.error) console.error(`start: ${build.error.message}`);
  process.exit(build.status ?? 1);
}
console.log(`start: built in ${((performance.now() - began) / 1000).toFixed(0)} s`);

const platform = spawn(process.execPath, ['--import', 'tsx', 'dispatch-simulator/src/main.ts'], {
  stdio: 'inherit',
  env: { ...env, APP_DIR: env.APP_DIR ?? 'dist/app' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => platform.kill(signal));
platform.on('exit', (code) => process.exit(code ?? 0));
