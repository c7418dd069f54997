import { HttpClient, HttpContext, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { DestroyRef, inject } from '@angular/core';
import { Subject, firstValueFrom, timeout } from 'rxjs';
import { DEPLOYMENT } from '../../config/deployment';
import { ENVELOPED, EnvelopeRefusal, PASSENGER_CALL, parseJson } from './service-interceptors';
import { ApiAnswer, HttpFailure } from './service-failure';

/** An address written with its scheme ("https://...", "http://..."). */
export const SCHEME = /^[a-z][a-z\d+.-]*:\/\//i;

/** Form fields in the order the caller appended them; numbers and truth values as text. */
export type FormFields = [name: string, value: string | number | boolean][];

/**
 * One HTTP client of the dispatch service: GET and multipart POST of a path below its base
 * address, with its headers. Each client reads its base address and headers from their
 * owners; nobody sets them. Completes with an answer whose status is "OK" (the envelope
 * interceptor judges it); fails with an HttpFailure, or with the refused answer itself.
 */
export abstract class ApiService {
  private readonly http = inject(HttpClient);
  private readonly deployment = inject(DEPLOYMENT);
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

  /** The address the paths go below. */
  abstract getBaseUrl(): string;

  /** The extra request headers. */
  headers(): Record<string, string> {
    return {};
  }

  /**
   * A path below the base address, or a whole address. `passenger`: the path carries the passenger's credentials, whose refusal is watched.
   */
  get(path: string, passenger = false): Promise<ApiAnswer> {
    return this.send('GET', path, passenger);
  }

  post(path: string, body: FormFields, passenger = false): Promise<ApiAnswer> {
    return this.send('POST', path, passenger, body);
  }

  private async send(
    method: 'GET' | 'POST',
    path: string,
    passenger: boolean,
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
          .request(method, SCHEME.test(path) ? path : `${this.getBaseUrl()}/${path}`, {
            body,
            headers: new HttpHeaders(this.headers()),
            observe: 'response',
            responseType: 'text',
            context: new HttpContext().set(ENVELOPED, true).set(PASSENGER_CALL, passenger),
          })
          .pipe(timeout(this.deployment.httpTimeoutMillis)),
      );
      text = response.body ?? '';
    } catch (failure) {
      if (failure instanceof EnvelopeRefusal) {
        this.reached.next(true);
        // A body that is not JSON carries nothing to hand over.
        throw failure.answer === undefined ? new HttpFailure(200) : failure.answer;
      }
      const status = failure instanceof HttpErrorResponse ? failure.status : 0;
      this.reached.next(status > 0 && status < 500);
      if (failure instanceof HttpErrorResponse) {
        throw new HttpFailure(failure.status, parseJson(failure.error));
      }
      // Time-out or a client-side error: like a lost connection.
      throw new HttpFailure(0);
    }
    this.reached.next(true);
    return parseJson(text) as ApiAnswer;
  }
}
