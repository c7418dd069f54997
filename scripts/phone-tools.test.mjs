/*
 * Feeds made-up command line output and plugin versions to the two checks, passing in the plugin
 * list and the version lookup, so the results depend neither on the real list nor on what is
 * installed.
 */
import { describe, expect, it } from 'vitest';
import { complaints, noLongerOn8 } from './phone-tools.mjs';

/**
 * The wording has to match the pattern in phone-tools.mjs exactly; a [warn] line that strays from
 * it counts as a complaint.
 */
const built8 = (plugin) => `[warn] ${plugin} is built for Capacitor 8, it might cause issues`;

describe('what fails a strict sync', () => {
  it('lets through only the expected warning, of a listed plugin, among the rest of a sync', () => {
    const output = [
      '✔ Updating iOS plugins in 3.68ms',
      '[info] All Capacitor plugins have a Package.swift file and will be included in Package.swift',
      built8('@capacitor/app'),
      built8('@capgo/nativegeocoder'),
      '[info] Writing Package.swift',
      '[info] Sync finished in 0.311s',
    ].join('\n');
    expect(complaints(output, ['@capacitor/app', '@capgo/nativegeocoder'])).toEqual([]);
  });

  it.each([
    ['the same warning for a plugin not on the list', built8('@capacitor/camera')],
    [
      'another Capacitor major',
      '[warn] @capacitor/app is built for Capacitor 7, it might cause issues',
    ],
    [
      'another warning about a listed plugin',
      '[warn] @capacitor/app does not have a Package.swift',
    ],
    ['a warning of its own', '[warn] Some installed Capacitor plugins are not compatible with SPM'],
    ['an error', '[error] Unable to write to Package.swift'],
  ])('fails on %s', (_, line) => {
    // The [info] line and the empty piece after the last newline both drop out, leaving the one
    // bad line.
    expect(complaints(`[info] Writing Package.swift\n${line}\n`, ['@capacitor/app'])).toEqual([
      line,
    ]);
  });

  it('names the listed plugins no longer at 8, updated or removed', () => {
    // 'gone' has no entry, so its major is undefined, which differs from 8 just as 9 does.
    const majors = { '@capacitor/app': 8, '@capacitor/device': 9 };
    expect(noLongerOn8(['@capacitor/app', '@capacitor/device', 'gone'], (p) => majors[p])).toEqual([
      '@capacitor/device',
      'gone',
    ]);
  });
});
