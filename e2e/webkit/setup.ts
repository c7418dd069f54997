// The WebKit runs' world, made once before them: the app built for a platform of their own,
// that platform, a virtual display and WebKit's WebDriver, all stopped after them.
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, globSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { WEBKIT_PORTS, WebKitWorld } from './world';

const OUTPUT = 'dist/webkit-app';
const PAGE_SCRIPT = 'webkit-page.js';

/** WebKitGTK's own browser, which its WebDriver starts (WEBKIT_BROWSER names another). */
function miniBrowser(): string {
  const given = process.env['WEBKIT_BROWSER']?.trim();
  if (given) return given;
  const found = [
    ...globSync('/usr/lib/*/webkit2gtk-4.*/MiniBrowser'),
    ...globSync('/usr/libexec/webkit2gtk-4.*/MiniBrowser'),
  ].sort();
  if (found.length === 0) {
    throw new Error(
      "WebKit's MiniBrowser is not installed: apt-get install webkit2gtk-driver xvfb " +
        '(or set WEBKIT_BROWSER)',
    );
  }
  return found.at(-1)!;
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;
}

/** The build, served as it is but for the runs' page script loaded first, and no worker. */
function build(): string {
  const env = {
    ...process.env,
    PLATFORM_PORT: String(WEBKIT_PORTS.platform),
    VENDOR_PORT: String(WEBKIT_PORTS.vendor),
  };
  const built = spawnSync(process.execPath, ['scripts/build.mjs', '--output-path', OUTPUT], {
    env,
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`The WebKit runs' build failed:\n${built.stderr}`);
  const dir = existsSync(join(OUTPUT, 'browser', 'index.html')) ? join(OUTPUT, 'browser') : OUTPUT;
  copyFileSync('e2e/webkit/page-script.js', join(dir, PAGE_SCRIPT));
  const index = join(dir, 'index.html');
  const page = readFileSync(index, 'utf8');
  const first = page.indexOf('<script');
  if (first < 0) throw new Error('The build has no script in index.html');
  // A file of the app's own origin, which the page's policy lets in as it is.
  writeFileSync(
    index,
    `${page.slice(0, first)}<script src="${PAGE_SCRIPT}"></script>${page.slice(first)}`,
  );
  // The platform would serve the compressed copies of the page before the page itself; and a
  // service worker would start the app from its own copy, without the script.
  for (const file of ['index.html.br', 'index.html.gz', 'service-worker.js']) {
    rmSync(join(dir, file), { force: true });
  }
  return dir;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

async function waitFor(what: string, ready: () => Promise<boolean>, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (!(await ready())) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at its start`);
    if (Date.now() > deadline) throw new Error(`${what} did not start in 30 s`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/** A free display of a virtual X server, by the number the server itself says. */
function startDisplay(children: ChildProcess[]): Promise<string> {
  const xvfb = spawn(
    'Xvfb',
    ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
    {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    },
  );
  children.push(xvfb);
  return new Promise((resolve, reject) => {
    let said = '';
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      said += chunk.toString('utf8');
      if (said.includes('\n')) resolve(`:${said.trim()}`);
    });
    xvfb.once('exit', () => reject(new Error('Xvfb stopped at its start')));
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  for (const command of ['Xvfb', 'WebKitWebDriver']) {
    if (!onPath(command)) {
      throw new Error(`${command} is not installed: apt-get install webkit2gtk-driver xvfb`);
    }
  }
  const browser = miniBrowser();
  const children: ChildProcess[] = [];
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    }
  };
  try {
    const appDir = build();
    const url = `http://localhost:${WEBKIT_PORTS.platform}`;
    if (await answers(`${url}/ws/empresas`)) {
      throw new Error(`Port ${WEBKIT_PORTS.platform} already has a platform on it; stop it`);
    }
    const platform = spawn(
      process.execPath,
      ['--import', 'tsx', 'dispatch-simulator/src/main.ts'],
      {
        env: {
          ...process.env,
          PLATFORM_PORT: String(WEBKIT_PORTS.platform),
          VENDOR_PORT: String(WEBKIT_PORTS.vendor),
          APP_DIR: appDir,
          PLATFORM_QUIET: '1',
          // One client runs road after road, as the Chromium runs' workers do.
          PLATFORM_ACCOUNT_CALLS_PER_MINUTE: '100000',
          PLATFORM_REPORTS_PER_MINUTE: '100000',
          PLATFORM_PUSH_STREAMS_PER_CLIENT: '10000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    children.push(platform);
    await waitFor('The platform', () => answers(`${url}/ws/empresas`), platform);

    const display = await startDisplay(children);
    const driver = spawn('WebKitWebDriver', [`--port=${WEBKIT_PORTS.driver}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: 'ignore',
    });
    children.push(driver);
    const driverUrl = `http://127.0.0.1:${WEBKIT_PORTS.driver}`;
    await waitFor("WebKit's WebDriver", () => answers(`${driverUrl}/status`), driver);

    const world: WebKitWorld = { url, driverUrl, browser };
    project.provide('webkit', world);
    return stop;
  } catch (error) {
    await stop();
    throw error;
  }
}
