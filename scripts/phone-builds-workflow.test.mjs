// The phone builds' workflow against the settings and the signing it must pass: it runs only on
// the project's CI host, so these are read from its text (action-validator checks its form).
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readDefaults, variableName } from './deployment-env.mjs';

const text = readFileSync(
  new URL('../.github/workflows/phone-builds.yml', import.meta.url),
  'utf8',
);

/** Each job's `if` and steps, each step with its `run` text and its `env`, by indentation. */
function jobs(workflow) {
  const result = {};
  let job;
  let step;
  let block;
  for (let line of workflow.split('\n')) {
    let match;
    if ((match = /^ {2}([\w-]+):$/.exec(line))) {
      job = result[match[1]] = { if: undefined, steps: [] };
      step = undefined;
    } else if (job && (match = /^ {4}if: (.+)$/.exec(line))) {
      job.if = match[1];
    } else if (job && (match = /^ {6}- (.*)$/.exec(line))) {
      step = { run: '', env: {} };
      job.steps.push(step);
      block = undefined;
      line = `        ${match[1]}`;
    }
    if (!step) continue;
    if ((match = /^ {8}(run|env): ?(.*)$/.exec(line))) {
      block = match[1];
      if (block === 'run') step.run += match[2];
    } else if (/^ {8}\S/.test(line)) {
      block = undefined;
    } else if (block === 'run' && /^ {10}/.test(line)) {
      step.run += `\n${line.trim()}`;
    } else if (block === 'env' && (match = /^ {10}(\w+): (.+)$/.exec(line))) {
      step.env[match[1]] = match[2];
    }
  }
  return result;
}

const workflow = jobs(text);
const steps = Object.values(workflow).flatMap((job) => job.steps);
const onTags = "startsWith(github.ref, 'refs/tags/v')";

describe('the phone builds’ workflow', () => {
  const builds = steps.filter((step) => step.run.includes('scripts/build.mjs'));

  it('builds the web app twice: on every push, and for a release on tags', () => {
    expect(builds.map((step) => step.run)).toEqual([
      'node scripts/build.mjs --strict',
      'node scripts/build.mjs --strict --release',
    ]);
    expect(workflow['web-release'].steps).toContain(builds[1]);
    expect(workflow['web-release'].if).toBe(onTags);
  });

  // A setting the workflow forgot would leave that address at the local platform in every
  // build, which only the release guard would notice, and only on a tag.
  it.each(Object.keys(readDefaults()).map((key) => [variableName(key), key]))(
    'passes %s to both builds, a key as a secret and the rest as variables',
    (variable, key) => {
      const context = key.endsWith('Key') ? 'secrets' : 'vars';
      for (const build of builds)
        expect(build.env[variable], build.run).toBe(`\${{ ${context}.${variable} }}`);
    },
  );

  it('passes nothing to the builds that is not a setting', () => {
    const known = Object.keys(readDefaults()).map(variableName).sort();
    for (const build of builds) expect(Object.keys(build.env).sort()).toEqual(known);
  });

  it('signs the App Bundle, on tags only, with the upload key from the secrets', () => {
    const job = workflow['android-release'];
    expect(job.if).toBe(onTags);
    const bundle = job.steps.find((step) => step.run.includes('bundleRelease'));
    expect(bundle.env).toEqual({
      ANDROID_KEYSTORE_FILE: '${{ runner.temp }}/upload.keystore',
      ANDROID_KEYSTORE_PASSWORD: '${{ secrets.ANDROID_KEYSTORE_PASSWORD }}',
      ANDROID_KEY_ALIAS: '${{ secrets.ANDROID_KEY_ALIAS }}',
      ANDROID_KEY_PASSWORD: '${{ secrets.ANDROID_KEY_PASSWORD }}',
    });
    // The key is written outside the checkout, from its secret.
    const key = job.steps.find((step) => step.run.includes('upload.keystore'));
    expect(key.env).toEqual({ ANDROID_KEYSTORE_BASE64: '${{ secrets.ANDROID_KEYSTORE_BASE64 }}' });
    expect(key.run).toContain('> "$RUNNER_TEMP/upload.keystore"');
  });

  it('archives and exports iOS on tags only, with the committed export options and the team’s', () => {
    const job = workflow['ios-release'];
    expect(job.if).toBe(onTags);
    const runs = job.steps.map((step) => step.run).join('\n');
    expect(runs).toContain('/Applications/Xcode_26.6.app');
    expect(runs).toMatch(
      /xcodebuild -project ios\/App\/App\.xcodeproj -scheme App -configuration Release[\s\S]* archive/,
    );
    expect(runs).toContain('-exportArchive');
    const signing = job.steps.find((step) => step.run.includes('ios-release-signing.mjs'));
    expect(signing.env).toEqual({ IOS_TEAM_ID: '${{ secrets.IOS_TEAM_ID }}' });
  });

  // A secret in a command's text would be part of the script the runner writes and shows.
  it('hands secrets to commands only through their environment, and echoes none', () => {
    for (const step of steps) {
      expect(step.run).not.toMatch(
        /echo[^\n|>]*\$\{?(ANDROID_KEY|IOS_CERT|APP_MAPS|APP_VENDOR_MAP)/,
      );
      expect(step.run).not.toMatch(/\$\{\{\s*secrets\./);
    }
  });
});
