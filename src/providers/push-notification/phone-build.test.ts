/*
 * Checks that buildCarriesPush gives true only when the file says push is the boolean true, and
 * resolves to false, instead of rejecting, for the other answers tried here.
 */
import { describe, expect, it } from 'vitest';
import { PHONE_BUILD_FILE, buildCarriesPush } from './phone-build';

/**
 * Makes a loader rather than a response, since a Response body can be read only once.
 */
const answer = (status: number, body: string) => () =>
  Promise.resolve(new Response(body, { status }));

describe('whether the phone build carries push settings', () => {
  it('reads the file the sync wrote beside the app', async () => {
    const asked: string[] = [];
    const carries = await buildCarriesPush((file) => {
      asked.push(file);
      return answer(200, '{"push":true}')();
    });
    expect([carries, asked]).toEqual([true, [PHONE_BUILD_FILE]]);
  });

  // The text "true" fails the strict comparison; the HTML and the failed read end in the catch.
  it.each([
    ['settings without push', answer(200, '{"push":false}')],
    ['push as anything but yes', answer(200, '{"push":"true"}')],
    ['no file (a build synced some other way)', answer(404, 'Not found')],
    ['a file that is not JSON', answer(200, '<html>')],
    ['a file that is not a record', answer(200, 'null')],
    ['a failed read', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('takes %s as none', async (_case, load) => {
    expect(await buildCarriesPush(load)).toBe(false);
  });
});
