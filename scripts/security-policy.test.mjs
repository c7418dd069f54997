/*
 * Checks the generated policy source by source, then its placement in the page. One small page
 * supplies an inline script, an inline handler and a script with a source; the deployments vary
 * which addresses are plain HTTP. The expected hashes are computed here from the same text that is
 * put into the page, so script and expectation change together.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { POLICY_META, policyFor, withSecurityPolicy } from './security-policy.mjs';

const DEPLOYMENT = {
  apiBaseUrl: 'https://central.example/ws',
  tileServerUrl: 'https://tiles.example',
  pushChannelUrl: 'https://central.example/push/events',
  geocoderUrl: 'https://geo.example/reverse',
  placeSearchUrl: 'https://places.example/places',
  errorReportUrl: 'https://central.example/errors',
};

/** The local platform's addresses, as a build for it on port 4600 has them. */
const LOCAL = {
  apiBaseUrl: 'http://localhost:4600/ws',
  tileServerUrl: 'http://localhost:4600',
  pushChannelUrl: 'http://localhost:4600/push/events',
  geocoderUrl: 'http://localhost:4600/geocoder/reverse',
  placeSearchUrl: 'http://localhost:4600/places',
  errorReportUrl: 'http://localhost:4600/errors',
};

/**
 * Hashed exactly as it stands between the script tags; a single added space in the page would give
 * another hash.
 */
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
 * Returns the sources of one directive without its name, or undefined if it is missing. The space
 * after the name keeps script-src from matching a longer name that starts the same way.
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
    // main.js adds no hash, as 'self' covers it. Browsers apply a hash to an event handler
    // attribute only when 'unsafe-hashes' is present, so it accompanies the handler's hash.
    expect(directive(policy, 'script-src')).toEqual([
      "'self'",
      hash(EARLY),
      "'unsafe-hashes'",
      hash("this.media='all'"),
    ]);
    // [^;]* keeps the match inside script-src; style-src does contain 'unsafe-inline'.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
    // A changed script is no longer allowed.
    expect(policyFor(PAGE.replace("'early'", "'other'"), DEPLOYMENT)).not.toContain(hash(EARLY));
  });

  // The vendor's service is wherever the central service says, so any HTTPS origin; plain HTTP
  // only to the deployment's own addresses, and to the host of a plain-HTTP central service,
  // which only a local platform is.
  it.each([
    [
      'an HTTPS deployment',
      DEPLOYMENT,
      ["'self'", 'https:'],
      ["'self'", 'data:', 'blob:', 'https:'],
    ],
    [
      'the local platform',
      LOCAL,
      ["'self'", 'https:', 'http://localhost:4600', 'http://localhost:*'],
      ["'self'", 'data:', 'blob:', 'https:', 'http://localhost:4600'],
    ],
    [
      'an HTTPS central service with a plain-HTTP geocoder and tile server',
      {
        ...DEPLOYMENT,
        geocoderUrl: 'http://geo.example:8080/r',
        tileServerUrl: 'http://t.example',
      },
      ["'self'", 'https:', 'http://geo.example:8080'],
      ["'self'", 'data:', 'blob:', 'https:', 'http://t.example'],
    ],
  ])(
    'lets %s reach any HTTPS origin and only its own plain ones',
    (_case, deployment, connect, img) => {
      const policy = policyFor(PAGE, deployment);
      expect(directive(policy, 'connect-src')).toEqual(connect);
      // The tile server's plain origin belongs here and not in connect-src, as the third case
      // shows.
      expect(directive(policy, 'img-src')).toEqual(img);
      expect(directive(policy, 'object-src')).toEqual(["'none'"]);
      expect(directive(policy, 'default-src')).toEqual(["'self'"]);
      // Scripts never come from those origins.
      expect(directive(policy, 'script-src')).not.toContain('https:');
      expect(policy).not.toMatch(/script-src[^;]*http/);
    },
  );

  it('stops the build on a deployment address that is not one', () => {
    // Without a scheme, new URL throws while the origin is being taken, so no policy is returned.
    expect(() => policyFor(PAGE, { ...DEPLOYMENT, geocoderUrl: 'geo.example' })).toThrow();
  });

  it('writes the policy right after the charset, before any script, once however often it runs', () => {
    const once = withSecurityPolicy(PAGE, DEPLOYMENT);
    const twice = withSecurityPolicy(once, DEPLOYMENT);
    // The earlier block is removed together with the blank after it, so writing it again restores
    // the same text.
    expect(twice).toBe(once);
    const meta = POLICY_META.exec(once);
    // The policy quotes its keywords with single quotes, so it fits whole into the double-quoted
    // attribute that POLICY_META captures.
    expect(meta?.[1]).toBe(policyFor(PAGE, DEPLOYMENT));
    expect(once.indexOf('charset')).toBeLessThan(meta.index);
    // A policy in a meta tag does not govern content before it, so a script placed earlier would
    // run unchecked.
    expect(meta.index).toBeLessThan(once.indexOf('<script'));
    expect(once).toContain('<meta name="referrer" content="strict-origin-when-cross-origin">');
  });
});
