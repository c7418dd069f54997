import { buildNumber, buildVersion } from '../../config/deployment';
import { DeviceSources } from './device-sources';

// The page's early start-up requests (written into index.html by the build) read and make the
// id under the same key, with the same rule.
const ID_KEY = 'device-id';

/**
 * The browser has neither an installed version nor a device id: the version and build are the build's,
 * and the id is made once and kept by the browser for this site.
 */
export class BrowserDeviceSources extends DeviceSources {
  appVersion(): Promise<string> {
    return Promise.resolve(buildVersion);
  }

  appBuild(): Promise<string> {
    return Promise.resolve(buildNumber);
  }

  uniqueId(): Promise<string> {
    let id = localStorage.getItem(ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(ID_KEY, id);
    }
    return Promise.resolve(id);
  }
}
