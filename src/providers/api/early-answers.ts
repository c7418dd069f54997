import {
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, from, map } from 'rxjs';
import { deploymentSettings } from '../../config/deployment';

/** An answer as the page's early script received it. */
export interface EarlyAnswer {
  status: number;
  statusText: string;
  url: string;
  body: string;
}

/**
 * What the page's inline script (written into index.html by the build) leaves: the start-up
 * requests it sent before the app's files were in, the device id they carried, and when.
 */
export interface EarlyRequests {
  uuid: string;
  sentAt: number;
  answers: Record<string, Promise<EarlyAnswer> | undefined>;
}

declare global {
  interface Window {
    __earlyAnswers?: EarlyRequests;
    /** The device id the early requests go with, once read from the vault or made. */
    __earlyDeviceId?: Promise<string>;
  }
}

/**
 * Takes up an answer the page asked for early in place of sending the same request again:
 * only a GET for the very address, carrying the same device id, each answer once, and only
 * while it is fresher than a request's own time-out. Anything else goes out as usual.
 */
export function earlyAnswersInterceptor(
  source: () => EarlyRequests | undefined = () => globalThis.window?.__earlyAnswers,
  now: () => number = () => performance.now(),
  maxAgeMillis = deploymentSettings.httpTimeoutMillis,
): HttpInterceptorFn {
  return (request, next) => {
    const early = source();
    const answer = early?.answers[request.urlWithParams];
    if (
      !early ||
      !answer ||
      request.method !== 'GET' ||
      request.responseType !== 'text' ||
      request.headers.get('uuid') !== early.uuid ||
      now() - early.sentAt > maxAgeMillis
    ) {
      return next(request);
    }
    early.answers[request.urlWithParams] = undefined;
    return asResponse(request, answer);
  };
}

/** The answer as the fetch backend would have given it: an error for a status outside 2xx. */
function asResponse(
  request: HttpRequest<unknown>,
  answer: Promise<EarlyAnswer>,
): Observable<HttpEvent<string>> {
  const failed = answer.catch((error: unknown) => {
    throw new HttpErrorResponse({
      error,
      status: 0,
      statusText: 'Unknown Error',
      url: request.url,
    });
  });
  return from(failed).pipe(
    map(({ status, statusText, url, body }) => {
      const init = { status, statusText, url: url || request.url };
      if (status >= 200 && status < 300) return new HttpResponse({ ...init, body });
      throw new HttpErrorResponse({ ...init, error: body });
    }),
  );
}
