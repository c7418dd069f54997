import { ApiService, FormFields } from './api.service';
import { ApiAnswer } from './service-failure';

export const UNDEFINED_SUFFIX = 'Undefined url suffix';

/**
 * A client whose passenger operations append a path suffix. Passenger calls hand the
 * suffix over with the request (`getWithSuffix`, `postWithSuffix`), so no two callers can
 * mix theirs; the set-then-send pair works on the client's own suffix.
 */
export abstract class SuffixedApiService extends ApiService {
  private urlSuffix = '';

  getUrlSuffix(): string {
    return this.urlSuffix;
  }

  setUrlSuffix(suffix: string): void {
    this.urlSuffix = suffix;
  }

  getWithSuffixedUrl(endpoint: string): Promise<ApiAnswer> {
    return this.getWithSuffix(endpoint, this.urlSuffix);
  }

  postWithSuffixedUrl(endpoint: string, body: FormFields): Promise<ApiAnswer> {
    return this.postWithSuffix(endpoint, this.urlSuffix, body);
  }

  /** GET endpoint/suffix; an empty suffix fails at once and sends nothing. */
  getWithSuffix(endpoint: string, suffix: string): Promise<ApiAnswer> {
    if (!suffix) return Promise.reject(UNDEFINED_SUFFIX);
    return this.get(`${endpoint}/${suffix}`);
  }

  /** POST endpoint/suffix; an empty suffix fails at once and sends nothing. */
  postWithSuffix(endpoint: string, suffix: string, body: FormFields): Promise<ApiAnswer> {
    if (!suffix) return Promise.reject(UNDEFINED_SUFFIX);
    return this.post(`${endpoint}/${suffix}`, body);
  }

  /** Complete only with an answer whose status is exactly "OK"; fail with the answer otherwise. */
  override async get(endpoint: string): Promise<ApiAnswer> {
    return judge(await super.get(endpoint));
  }

  override async post(endpoint: string, body: FormFields): Promise<ApiAnswer> {
    return judge(await super.post(endpoint, body));
  }
}

function judge(answer: ApiAnswer): ApiAnswer {
  if (typeof answer === 'object' && answer !== null && answer.status === 'OK') return answer;
  throw answer;
}
