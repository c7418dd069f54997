// The browser tests' builds, made ahead of their run: `npm test` starts this beside its first
// steps, so that the builds do not wait for them. The tests' own set-up keeps what it finds
// current and checks it.
import { defaultWorkers } from './platform-address';
import { prepareBuilds } from './worker-builds';

prepareBuilds(defaultWorkers()).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
