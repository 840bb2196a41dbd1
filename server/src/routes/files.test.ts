/*
 * Checks how stored complaint files are served, using the photo and PDF of a seeded resolved
 * complaint. Their names come from the list, since the service makes them up. Good names go
 * through the ordinary client, while the bad ones go through a raw request that keeps the path
 * untouched.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { startService } from '../test_service.ts';
import type { TestService } from '../test_service.ts';

/** A GET with the path exactly as given: fetch would tidy "../" away. */
function rawGet(origin: string, path: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    // Without this a dropped connection would leave the promise pending and the test hanging.
    req.on('error', reject);
    req.end();
  });
}

describe('stored files', () => {
  let service: TestService;
  let files: { Image: string; resolved_pdf: string };
  before(async () => {
    service = await startService();
    const { token, userId } = await service.signIn();
    const list = await service.post('getComplaintResolvedList', { userid: userId }, token);
    // The assertion after find is for the compiler: it relies on the seed holding a resolved
    // complaint with a PDF.
    files = (list.json.complaint as { Image: string; resolved_pdf: string }[]).find(
      (c) => c.resolved_pdf !== null,
    )!;
  });
  after(() => service.close());

  test('are served at the double-slash address with their type and safety headers', async () => {
    for (const [name, type] of [
      [files.Image, 'image/png'],
      [files.resolved_pdf, 'application/pdf'],
    ]) {
      const answer = await service.get(`//uploads/complaint/${name}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.contentType, type);
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('content-security-policy'), "default-src 'none'; sandbox");
    }
  });

  test('unknown or unsafe names get 404 and never the app or another file', async () => {
    // The first name has the right shape but no file behind it. The others try to climb out of the
    // folder, plainly or percent-encoded, change the case of a real name, add a NUL and a second
    // extension, or give no name.
    const paths = [
      '//uploads/complaint/0123456789abcdef0123456789abcdef.jpg',
      '//uploads/complaint/../complaints.sqlite',
      '//uploads/complaint/..%2Fcomplaints.sqlite',
      '//uploads/complaint/..%2F..%2Faccess_key',
      '//uploads/complaint/%2e%2e%2fdemo_sign_in.json',
      `//uploads/complaint/${files.Image.toUpperCase()}`,
      `//uploads/complaint/${files.Image}%00.html`,
      '//uploads/complaint/',
      '//uploads/',
    ];
    for (const path of paths) {
      const answer = await rawGet(service.origin, path);
      assert.equal(answer.status, 404, path);
      // Parsing is a check too: an HTML page or a file's bytes would not parse as JSON with a
      // message.
      assert.equal(typeof (JSON.parse(answer.body) as { message: unknown }).message, 'string');
    }
  });
});
