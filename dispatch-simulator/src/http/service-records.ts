import type { FastifyReply, FastifyRequest } from 'fastify';
import { recordRequest } from '../dispatch/records.js';
import { deviceLabel } from '../dispatch/secrets.js';
import type { ListenerName, PlatformState, RequestRecord } from '../dispatch/types.js';
import { isServicePath, loggablePath, pathOf } from './paths.js';

declare module 'fastify' {
  interface FastifyRequest {
    serviceRecord?: RequestRecord;
  }
}

/**
 * A hook that keeps a record of every service call for the admin (`GET /admin/requests`):
 * its endpoint name, a label of its device id, and its status once answered.
 */
export function recordServiceCalls(state: PlatformState, listener: ListenerName) {
  return async function recordServiceCall(
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<void> {
    const path = pathOf(request.url);
    if (!isServicePath(path)) return;
    const uuid = request.headers['uuid'];
    const record: RequestRecord = {
      at: new Date().toISOString(),
      listener,
      method: request.method,
      endpoint: loggablePath(path),
      // The device id is the account's key on re-registration: only a label of it is kept.
      uuid: typeof uuid === 'string' ? deviceLabel(uuid) : null,
    };
    request.serviceRecord = record;
    recordRequest(state, record);
    reply.raw.once('close', () => {
      if (reply.raw.headersSent) record.statusCode = reply.raw.statusCode;
    });
  };
}
