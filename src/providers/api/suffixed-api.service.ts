import { Subject } from 'rxjs';
import { ApiService, FormFields } from './api.service';
import { ApiAnswer, HttpFailure, serviceMessage } from './service-failure';

export const UNDEFINED_SUFFIX = 'Undefined url suffix';

/** What the passenger reads when the service no longer takes this phone's credentials. */
export const ACCOUNT_LOST =
  'El servicio ya no reconoce su cuenta en este teléfono. Regístrese de nuevo con su número para recuperarla.';

/** What services answer, whatever the HTTP status, for a passenger or device they do not know. */
const UNKNOWN_PASSENGER = ['Usuario inexistente', 'Dispositivo no autorizado'];

/**
 * Whether a failed passenger call says the credentials themselves were refused: HTTP 401,
 * or a message naming an unknown passenger or device. Not a lost connection, a time-out,
 * a server fault or any other refusal.
 */
export function refusesPassenger(failure: unknown): boolean {
  if (failure instanceof HttpFailure && failure.status === 401) return true;
  const message = serviceMessage(failure);
  return message !== undefined && UNKNOWN_PASSENGER.includes(message.trim());
}

/**
 * A client whose passenger operations append a path suffix. Passenger calls hand the
 * suffix over with the request (`getWithSuffix`, `postWithSuffix`), so no two callers can
 * mix theirs; the set-then-send pair works on the client's own suffix.
 */
export abstract class SuffixedApiService extends ApiService {
  private urlSuffix = '';
  private readonly refused = new Subject<void>();
  /**
   * A passenger call was refused for its credentials. The call then fails with
   * `ACCOUNT_LOST` as its message, so a caller that shows its failure shows that text.
   */
  readonly passengerRefused$ = this.refused.asObservable();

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
    if (!suffix) return Promise.reject(new Error(UNDEFINED_SUFFIX));
    return this.watched(this.get(`${endpoint}/${suffix}`));
  }

  /** POST endpoint/suffix; an empty suffix fails at once and sends nothing. */
  postWithSuffix(endpoint: string, suffix: string, body: FormFields): Promise<ApiAnswer> {
    if (!suffix) return Promise.reject(new Error(UNDEFINED_SUFFIX));
    return this.watched(this.post(`${endpoint}/${suffix}`, body));
  }

  private async watched(call: Promise<ApiAnswer>): Promise<ApiAnswer> {
    try {
      return await call;
    } catch (failure) {
      if (!refusesPassenger(failure)) throw failure;
      this.refused.next();
      throw new HttpFailure(failure instanceof HttpFailure ? failure.status : 200, {
        msg: ACCOUNT_LOST,
      });
    }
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
