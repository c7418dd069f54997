/*
 * Posts a form through the app's own API service to a real HTTP server on the local machine, then
 * takes the received body apart to compare it field by field. Going over a socket shows what fetch
 * really sent, which a stubbed client could not.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { createServer, IncomingMessage } from 'node:http';
import { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { provideDeployment } from '../config/deployment';
import { PlatformApiService } from '../providers/api/platform-api.service';
import { fakePorts } from './fakes';

interface Received {
  type: string | undefined;
  body: string;
}

/** A bare HTTP server that keeps what each request carried, as it came off the wire. */
async function recordingServer() {
  const received: Received[] = [];
  const server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, since a letter such as "í" takes two bytes that may
    // arrive in different chunks. The record is stored before the reply goes out, so it is there
    // once the post resolves.
    request.on('end', () => {
      received.push({
        type: request.headers['content-type'],
        body: Buffer.concat(chunks).toString('utf8'),
      });
      response.setHeader('content-type', 'application/json');
      response.end('{"status":"OK"}');
    });
  });
  // Port 0 has the system pick a free one, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { url, received, close: () => new Promise((resolve) => server.close(resolve)) };
}

/** The name and text of each part of a multipart body, in order. */
function partsOf({ type, body }: Received): [string, string][] {
  const boundary = /boundary=(\S+)/.exec(type ?? '')?.[1];
  if (!boundary) return [];
  // Four fields split into six pieces: the empty text before the first boundary and the closing
  // "--" after the last are dropped.
  return body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      const [head, value] = part.split('\r\n\r\n');
      // The line break that ends a part belongs to the next boundary, not to the value.
      return [/name="([^"]*)"/.exec(head)?.[1] ?? '', value.replace(/\r\n$/, '')];
    });
}

describe('the test environment sending a form the app posts', () => {
  let close: (() => Promise<unknown>) | undefined;
  afterEach(() => close?.());

  it('puts it on the wire as multipart, every field in order, as a browser does', async () => {
    const server = await recordingServer();
    // Set before anything can fail, so afterEach closes the server even then.
    close = server.close;
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        provideDeployment({ apiBaseUrl: `${server.url}/ws` }),
        provideHttpClient(withFetch()),
      ],
    });

    await TestBed.inject(PlatformApiService).post('registro', [
      ['nombre', 'Ana María'],
      ['apellido', 'Muñoz'],
      ['id_empresa', 7],
      ['acepta', true],
    ]);

    expect(server.received).toHaveLength(1);
    expect(server.received[0].type).toMatch(/^multipart\/form-data; boundary=/);
    expect(partsOf(server.received[0])).toEqual([
      ['nombre', 'Ana María'],
      ['apellido', 'Muñoz'],
      ['id_empresa', '7'],
      ['acepta', 'true'],
    ]);
  });
});
