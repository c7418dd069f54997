// After the build: the app's Content Security Policy, written into index.html as a meta tag
// (the phone's web view and any static host get it with the page) and sent as a header by the
// local platform, which reads it back from that tag (dispatch-simulator/src/http/static.ts).
// The page's own inline script and its one inline event handler are allowed by their hashes,
// never by 'unsafe-inline'. The vendor's own service is named by the central service at run
// time, so its address cannot be known here: any HTTPS origin may be reached.
import { createHash } from 'node:crypto';

const MARKERS = ['<!-- security policy -->', '<!-- /security policy -->'];

/** The policy's meta tag, as the platform looks it up. */
export const POLICY_META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/;

/** The referrer policy, for the page and the platform's header alike. */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

function sha256(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

function originOf(address) {
  return new URL(address).origin;
}

/** The page without an earlier policy block (the step runs again on the same file). */
function withoutPolicy(html) {
  const start = html.indexOf(MARKERS[0]);
  const end = html.indexOf(MARKERS[1]);
  if (start === -1 || end === -1) return html;
  return html.slice(0, start) + html.slice(end + MARKERS[1].length).replace(/^\s*/, '');
}

/**
 * Plain-HTTP sources besides the deployment's own addresses: none, unless the central service
 * itself is plain HTTP, which only a local platform is; it publishes the vendor's service on
 * its own host, at a port of the vendor's (random, for the platform's own tests).
 */
function localVendorSources(apiBaseUrl) {
  const central = new URL(apiBaseUrl);
  return central.protocol === 'http:' ? [`http://${central.hostname}:*`] : [];
}

/** The plain-HTTP origins among `addresses`; HTTPS ones are all allowed anyway. */
function plainOrigins(addresses) {
  return addresses.map(originOf).filter((origin) => origin.startsWith('http:'));
}

/**
 * The policy for the page as built. `deployment` holds the app's deployment settings. Inline
 * scripts and event handler attributes are hashed as they stand in the page; a `<script>`
 * with a source is only ever 'self'.
 */
export function policyFor(html, deployment) {
  const page = withoutPolicy(html);
  const scripts = [...page.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/g)]
    .filter(([, attributes]) => !/\bsrc=/.test(attributes))
    .map(([, , body]) => sha256(body));
  const handlers = [...page.matchAll(/<[a-z][^>]*?\son[a-z]+="([^"]*)"/g)].map(([, code]) =>
    sha256(code.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&amp;', '&')),
  );
  const services = plainOrigins([
    deployment.apiBaseUrl,
    deployment.pushChannelUrl,
    deployment.geocoderUrl,
    deployment.placeSearchUrl,
    deployment.errorReportUrl,
  ]);
  const unique = (list) => [...new Set(list)];
  const directives = [
    ["default-src 'self'"],
    [
      "script-src 'self'",
      ...unique(scripts),
      ...(handlers.length ? ["'unsafe-hashes'", ...unique(handlers)] : []),
    ],
    // The toolkit and the framework write each component's styles into the page as it first
    // shows; a style cannot run code.
    ["style-src 'self' 'unsafe-inline'"],
    ["img-src 'self' data: blob: https:", ...plainOrigins([deployment.tileServerUrl])],
    [
      "connect-src 'self' https:",
      ...unique([...services, ...localVendorSources(deployment.apiBaseUrl)]),
    ],
    ["font-src 'self' data:"],
    ["worker-src 'self'"],
    ["manifest-src 'self'"],
    ["object-src 'none'"],
    ["base-uri 'self'"],
    ["form-action 'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

/** index.html with the policy and the referrer policy in its head, right after the charset. */
export function withSecurityPolicy(html, deployment) {
  const page = withoutPolicy(html);
  const policy = policyFor(page, deployment);
  const block =
    `${MARKERS[0]}\n    <meta http-equiv="Content-Security-Policy" content="${policy}">\n` +
    `    <meta name="referrer" content="${REFERRER_POLICY}">\n    ${MARKERS[1]}\n    `;
  const charset = /<meta charset="[^"]*">\s*/i.exec(page);
  if (!charset) throw new Error('index.html has no <meta charset> to put the policy after');
  const at = charset.index + charset[0].length;
  return page.slice(0, at) + block + page.slice(at);
}
