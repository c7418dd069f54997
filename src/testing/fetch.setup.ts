/**
 * In the DOM test environment FormData is jsdom's, while fetch is Node's. Node's fetch sends
 * a FormData as multipart only if it is its own: Node 20 took anything shaped like one, Node
 * 24 sends any other as the text "[object FormData]". The environment's Request re-expresses
 * jsdom's FormData in Node's, so a form body goes to fetch inside one and leaves as a
 * browser sends it.
 */
const formsAsMultipart = Symbol.for('fetch sends jsdom forms as multipart');

type Fetch = typeof fetch & { [formsAsMultipart]?: true };

const nodeFetch: Fetch = globalThis.fetch;

// The test files share one environment, and each of them runs this again.
if (!nodeFetch[formsAsMultipart]) {
  const sending: Fetch = (input, init) =>
    init?.body instanceof FormData ? nodeFetch(new Request(input, init)) : nodeFetch(input, init);
  sending[formsAsMultipart] = true;
  globalThis.fetch = sending;
}
