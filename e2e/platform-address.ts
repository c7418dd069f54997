/**
 * Where the browser tests find the local platform: PLATFORM_PORT, as for `npm start`, so a
 * run on other ports does not collide with a platform already running.
 */
export const platformPort = process.env['PLATFORM_PORT']?.trim() || '4500';
export const platformUrl = `http://localhost:${platformPort}`;
