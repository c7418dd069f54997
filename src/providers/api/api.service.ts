import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject } from '@angular/core';
import { Subject, firstValueFrom, timeout } from 'rxjs';
import { DEPLOYMENT } from '../../config/deployment';
import { ApiAnswer, HttpFailure } from './service-failure';

/** Form fields in the order the caller appended them; numbers and truth values as text. */
export type FormFields = [name: string, value: string | number | boolean][];

/**
 * One HTTP client of the dispatch service: base URL, extra headers, GET and multipart
 * POST. Completes with the parsed JSON answer; fails with an HttpFailure.
 */
export abstract class ApiService {
  protected readonly http = inject(HttpClient);
  private readonly deployment = inject(DEPLOYMENT);
  protected url = this.deployment.apiBaseUrl;
  protected httpHeaders: Record<string, string> = {};
  private readonly reached = new Subject<boolean>();
  /**
   * After every request: whether the service answered at all. A refusal is an answer; no
   * connection, a time-out or a server fault (5xx, as a proxy says when it is down) are not.
   */
  readonly reached$ = this.reached.asObservable();
  /** A closed app sends nothing more; whoever asks then waits for good. */
  private closed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.closed = true));
  }

  setHeaderKeyAndValue(name: string, value: string): void {
    this.httpHeaders = { ...this.httpHeaders, [name]: value };
  }

  getEndpointUrl(endpoint: string): string {
    return endpoint.includes('http') ? endpoint : `${this.url}/${endpoint}`;
  }

  get(endpoint: string): Promise<ApiAnswer> {
    return this.send('GET', endpoint);
  }

  post(endpoint: string, body: FormFields): Promise<ApiAnswer> {
    return this.send('POST', endpoint, body);
  }

  private async send(
    method: 'GET' | 'POST',
    endpoint: string,
    fields?: FormFields,
  ): Promise<ApiAnswer> {
    if (this.closed) return new Promise<never>(() => undefined);
    let body: FormData | undefined;
    if (fields) {
      body = new FormData();
      for (const [name, value] of fields) body.append(name, String(value));
    }
    let text: string;
    try {
      const response = await firstValueFrom(
        this.http
          .request(method, this.getEndpointUrl(endpoint), {
            body,
            headers: new HttpHeaders(this.httpHeaders),
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout(this.deployment.httpTimeoutMillis)),
      );
      text = response.body ?? '';
    } catch (failure) {
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      this.reached.next(status > 0 && status < 500);
      if (failure instanceof HttpErrorResponse) {
        throw new HttpFailure(failure.status, parseJson(failure.error));
      }
      // Time-out or a client-side error: like a lost connection.
      throw new HttpFailure(0);
    }
    this.reached.next(true);
    const answer = parseJson(text);
    if (answer === undefined) throw new HttpFailure(200);
    return answer as ApiAnswer;
  }
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
