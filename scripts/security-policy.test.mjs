/*
 * Checks the Content Security Policy made for a page and where it lands in that page. PAGE and
 * DEPLOYMENT go through policyFor, whose text is taken apart by directive name, and through
 * withSecurityPolicy, whose output is read back with POLICY_META. Expected hashes are computed
 * here from the plain text, so they do not lean on the module's own hashing.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { POLICY_META, policyFor, withSecurityPolicy } from './security-policy.mjs';

/**
 * Three addresses share one origin, and the vendor list has a double space and a port, so both the
 * dropping of duplicates and the splitting are exercised.
 */
const DEPLOYMENT = {
  apiBaseUrl: 'https://central.example/ws',
  tileServerUrl: 'https://tiles.example',
  pushChannelUrl: 'https://central.example/push/events',
  geocoderUrl: 'https://geo.example/reverse',
  placeSearchUrl: 'https://places.example/places',
  errorReportUrl: 'https://central.example/errors',
  vendorServiceOrigins: 'https://vendor-a.example  https://vendor-b.example:8443',
};

const EARLY = "(function () { console.log('early'); })();";
const PAGE = `<!doctype html>
<html><head>
    <meta charset="utf-8">
    <base href="/">
    <script>${EARLY}</script>
    <link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'">
    <script src="main.js" type="module"></script>
</head><body></body></html>`;

const hash = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * The sources of one directive, or undefined when the policy lacks it. The space after the name
 * keeps script-src from matching a longer name that begins the same.
 */
const directive = (policy, name) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.split(' ')
    .slice(1);

describe('the page security policy', () => {
  it('allows the inline script and the inline handler by their hashes only', () => {
    const policy = policyFor(PAGE, DEPLOYMENT);
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      hash(EARLY),
      "'unsafe-hashes'",
      hash("this.media='all'"),
    ]);
    // The match stops at a semicolon because style-src, a later directive, does hold
    // 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // A changed script is no longer allowed.
    expect(policyFor(PAGE.replace("'early'", "'other'"), DEPLOYMENT)).not.toContain(hash(EARLY));
  });

  it('lets the app reach its deployment and nothing else', () => {
    const policy = policyFor(PAGE, DEPLOYMENT);
    // Paths are cut off, so the API, push and error addresses become one origin, which leaves five
    // after 'self'.
    expect(directive(policy, 'connect-src')).toEqual([
      "'self'",
      'https://central.example',
      'https://geo.example',
      'https://places.example',
      'https://vendor-a.example',
      'https://vendor-b.example:8443',
    ]);
    expect(directive(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example',
    ]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('stops the build on a vendor origin that is not an address', () => {
    // The text has no scheme, so new URL throws on it.
    expect(() =>
      policyFor(PAGE, { ...DEPLOYMENT, vendorServiceOrigins: 'vendor.example' }),
    ).toThrow();
  });

  it('writes the policy right after the charset, before any script, once however often it runs', () => {
    const once = withSecurityPolicy(PAGE, DEPLOYMENT);
    const twice = withSecurityPolicy(once, DEPLOYMENT);
    expect(twice).toBe(once);
    const meta = POLICY_META.exec(once);
    expect(meta?.[1]).toBe(policyFor(PAGE, DEPLOYMENT));
    // A policy in a meta tag governs only what follows it, so it has to stand before the first
    // script.
    expect(once.indexOf('charset')).toBeLessThan(meta.index);
    expect(meta.index).toBeLessThan(once.indexOf('<script'));
    expect(once).toContain('<meta name="referrer" content="strict-origin-when-cross-origin">');
  });
});
