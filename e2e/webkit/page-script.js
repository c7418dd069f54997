// Loaded before the app in the WebKit runs, from the app's own origin.
(() => {
  // Under automation nobody answers WebKit's own location question, so the site is given what
  // the Chromium runs get from their emulation: the same place, location allowed.
  const coords = { latitude: -34.6037, longitude: -58.3816, accuracy: 10 };
  const position = () => ({ coords: { ...coords }, timestamp: Date.now() });
  const geolocation = {
    getCurrentPosition(success) {
      setTimeout(() => success(position()), 0);
    },
    watchPosition(success) {
      setTimeout(() => success(position()), 0);
      return 1;
    },
    clearWatch() {},
  };
  Object.defineProperty(Navigator.prototype, 'geolocation', { get: () => geolocation });
  const query = navigator.permissions?.query?.bind(navigator.permissions);
  if (query) {
    navigator.permissions.query = (descriptor) =>
      descriptor?.name === 'geolocation'
        ? Promise.resolve({ state: 'granted', onchange: null })
        : query(descriptor);
  }

  // What the page let through uncaught or logged as an error, for the run to fail on
  // (WebDriver has no console).
  const uncaught = [];
  window.__uncaught = uncaught;
  const logError = console.error.bind(console);
  console.error = (...parts) => {
    uncaught.push(`console.error: ${parts.map(String).join(' ')}`);
    logError(...parts);
  };
  window.addEventListener('error', (event) => uncaught.push(String(event.message)));
  window.addEventListener('unhandledrejection', (event) =>
    uncaught.push(`unhandled rejection: ${String(event.reason?.stack ?? event.reason)}`),
  );
})();
