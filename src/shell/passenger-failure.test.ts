/*
 * Follows a failure from its raw cause to the words a passenger reads. The middle tests pass
 * causes of different shapes through `serviceFailure` and check the text, the service message, the
 * kept cause and the log line; the last table gives mixed values to `passengerText`. Text and log
 * line are checked apart because only the log line names what failed underneath.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure, serviceFailure } from '../providers/api/service-failure';
import { CategoryRejection } from '../providers/category-type/category-type.service';
import { PassengerFailure, passengerText } from './passenger-failure';

const NO_SERVICE = 'No pudo conectarse al servicio. Chequee su conexión a internet.';

describe('PassengerFailure', () => {
  it('is an error that keeps its cause and, without one, logs its text alone', () => {
    const cause = new Error('offline');
    const failure = new PassengerFailure('No pudieron recuperarse categorías', { cause });
    expect(failure).toBeInstanceOf(Error);
    expect([failure.name, failure.text, failure.cause]).toEqual([
      'PassengerFailure',
      'No pudieron recuperarse categorías',
      cause,
    ]);
    const alone = new PassengerFailure('La altura no es válida');
    // The constructor hands `cause` to Error only when the options have that key, so `in` tells a
    // missing cause from an undefined one. With no cause, the message gets no parentheses.
    expect([alone.message, 'cause' in alone]).toEqual(['La altura no es válida', false]);
  });

  it.each([
    ['a refusal with a message', new HttpFailure(409, { msg: 'Ya tiene un viaje en curso' })],
    ['a refused answer', { error: { msg: 'Ya tiene un viaje en curso' } }],
  ])("reads the service's own message over the app's text, given %s", (_case, failed) => {
    const failure = serviceFailure(failed, NO_SERVICE);
    expect([failure.text, failure.serviceMessage, failure.cause]).toEqual([
      'Ya tiene un viaje en curso',
      'Ya tiene un viaje en curso',
      failed,
    ]);
  });

  // Two spaces count as no message, the number 7 is not turned into text, and a `msg` at the top
  // level beside a status is not taken as the service's own.
  it.each([
    ['no connection', new HttpFailure(0)],
    ['a blank message', new HttpFailure(500, { msg: '  ' })],
    ['a message that is no text', new HttpFailure(500, { msg: 7 })],
    ['an answer with status ERROR', { status: 'ERROR', msg: 'no es del servicio' }],
    ['an error', new Error('state answer without result')],
  ])("keeps the app's text on %s", (_case, failed) => {
    const failure = serviceFailure(failed, NO_SERVICE);
    expect([failure.text, failure.serviceMessage, failure.cause]).toEqual([
      NO_SERVICE,
      undefined,
      failed,
    ]);
  });

  // The part in parentheses depends on the cause's shape: a numeric status gives `HTTP 500`, a
  // string status gives `status ERROR`, and an Error gives its name and message.
  it.each([
    [new HttpFailure(500, { msg: 'Falla interna' }), 'Falla interna (HTTP 500)'],
    [{ status: 'ERROR' }, `${NO_SERVICE} (status ERROR)`],
    [new Error('offline'), `${NO_SERVICE} (Error: offline)`],
  ])('logs the text with what failed underneath: %o', (failed, line) => {
    expect(serviceFailure(failed, NO_SERVICE).message).toBe(line);
  });

  it('logs no address path past the endpoint, query or secret field of its cause', () => {
    const cause = new Error(
      'Http failure for http://localhost:4501/ws/cancelarViaje/5001/1001/s3cr3t-pass?key=map-key-1',
    );
    // The cause's message goes into the log line, where the path is cut after `cancelarViaje` and
    // the query becomes `?…`. The endpoint name stays, so the log still tells which call failed.
    const failure = serviceFailure(cause, 'Error de comunicación cancelando el viaje!');
    expect(failure.message).toContain('Error de comunicación cancelando el viaje! (');
    expect(failure.message).toContain('/ws/cancelarViaje/');
    for (const secret of ['s3cr3t-pass', '1001', 'map-key-1']) {
      expect(failure.message).not.toContain(secret);
    }
  });

  // `passengerText` goes by class, not by wording: the bare error and the plain string hold the
  // same words as the first row, yet give the fallback. The rejection's row passes only while its
  // class extends PassengerFailure.
  it.each([
    ['a passenger failure', new PassengerFailure('Sin conexión'), 'Sin conexión'],
    ['a category rejection', new CategoryRejection('Elija tipo 2', 'Tipo 2'), 'Elija tipo 2'],
    ['a bare error', new Error('Sin conexión'), 'No pudo realizarse la búsqueda'],
    ['a text', 'Sin conexión', 'No pudo realizarse la búsqueda'],
    ['nothing', undefined, 'No pudo realizarse la búsqueda'],
  ])("shows the passenger's text of %s, else the fallback", (_case, failure, shown) => {
    expect(passengerText(failure, 'No pudo realizarse la búsqueda')).toBe(shown);
  });
});
