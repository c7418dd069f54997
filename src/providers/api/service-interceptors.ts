import {
  HttpContextToken,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, Subject, catchError, map, throwError } from 'rxjs';
import { HttpFailure, serviceMessage } from './service-failure';

/** A request of the dispatch service's clients: its answer comes in the envelope. */
export const ENVELOPED = new HttpContextToken<boolean>(() => false);
/** A request whose path carries the passenger's credentials. */
export const PASSENGER_CALL = new HttpContextToken<boolean>(() => false);

/** What the passenger reads when the service no longer takes this phone's credentials. */
export const ACCOUNT_LOST =
  'El servicio ya no reconoce su cuenta en este teléfono. Regístrese de nuevo con su número para recuperarla.';

/** What services answer, whatever the HTTP status, for a passenger or device they do not know. */
const UNKNOWN_PASSENGER = ['Usuario inexistente', 'Dispositivo no autorizado'];

/** A success status whose body is not an answer with status "OK": the body is the failure. */
export class EnvelopeRefusal {
  constructor(readonly answer: unknown) {}
}

export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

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

/** Tells who follows the account that a passenger call was refused for its credentials. */
@Injectable({ providedIn: 'root' })
export class PassengerRefusals {
  private readonly refused = new Subject<void>();
  /** The call then fails with `ACCOUNT_LOST` as its message. */
  readonly refused$ = this.refused.asObservable();

  tell(): void {
    this.refused.next();
  }
}

/** Judges each enveloped answer: only one whose status is exactly "OK" goes through. */
export const envelopeInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(ENVELOPED)) return next(request);
  return next(request).pipe(
    map((event) => {
      if (!(event instanceof HttpResponse)) return event;
      const answer = parseJson(event.body);
      const ok =
        typeof answer === 'object' &&
        answer !== null &&
        (answer as { status?: unknown }).status === 'OK';
      if (!ok) throw new EnvelopeRefusal(answer ?? undefined);
      return event;
    }),
  );
};

/**
 * Watches the passenger's calls for a refusal of the credentials: it is told, and the call
 * fails with `ACCOUNT_LOST`, so that a caller that shows its failure shows that text.
 */
export const passengerRefusalInterceptor: HttpInterceptorFn = (request, next) => {
  if (!request.context.get(PASSENGER_CALL)) return next(request);
  const refusals = inject(PassengerRefusals);
  return next(request).pipe(
    catchError((failure: unknown): Observable<HttpEvent<unknown>> => {
      const seen =
        failure instanceof HttpErrorResponse
          ? new HttpFailure(failure.status, parseJson(failure.error))
          : failure instanceof EnvelopeRefusal
            ? failure.answer
            : undefined;
      if (seen === undefined || !refusesPassenger(seen)) return throwError(() => failure);
      refusals.tell();
      return throwError(
        () =>
          new HttpErrorResponse({
            status: seen instanceof HttpFailure ? seen.status : 200,
            error: JSON.stringify({ msg: ACCOUNT_LOST }),
            url: request.url,
          }),
      );
    }),
  );
};

/** In this order: the refusal watch sees the envelope's verdict, and both see early answers. */
export const SERVICE_INTERCEPTORS: HttpInterceptorFn[] = [
  passengerRefusalInterceptor,
  envelopeInterceptor,
];
