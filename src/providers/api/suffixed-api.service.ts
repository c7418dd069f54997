import { ApiService, FormFields } from './api.service';
import { ApiAnswer } from './service-failure';

export const UNDEFINED_SUFFIX = 'Undefined url suffix';

/**
 * A client whose passenger operations append a path suffix. Callers set the suffix and
 * send in one step; the request takes the suffix current when it is issued.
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
    if (!this.urlSuffix) return Promise.reject(UNDEFINED_SUFFIX);
    return this.get(`${endpoint}/${this.urlSuffix}`);
  }

  postWithSuffixedUrl(endpoint: string, body: FormFields): Promise<ApiAnswer> {
    if (!this.urlSuffix) return Promise.reject(UNDEFINED_SUFFIX);
    return this.post(`${endpoint}/${this.urlSuffix}`, body);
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
