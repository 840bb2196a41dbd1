// Complaint records as the service sends them, a signed-in citizen, and a test server that
// answers each endpoint with a handler of its own.
import type { Handler } from './http_server';
import { reply } from './http_server';
import { setPreference } from '@/platform/preferences';

/** The citizen whose complaints the lists load. */
export function signedIn(): Promise<void> {
  return setPreference('userModel', JSON.stringify({ UniqueId: '12', Token: '' }));
}

/** A resolved complaint with every shown value; `fields` replace or add keys. */
export function complaintJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    UniqueId: '31',
    Image: 'a1.jpg',
    CategoryName: 'तहसील कार्यालय, हवेली',
    ComplaintDetails: 'रस्त्यावर खड्डे',
    Status: '1',
    Area: 'वाघोली',
    SolvedBy: 'श्री. पाटील',
    ResolveDate: '2024-03-09 16:00:00',
    Remark: 'खड्डे बुजवले',
    resolved_image: 'r1.jpg',
    resolved_pdf: 'r1.pdf',
    InsertedDt: '2024-03-05 21:07:04',
    ...fields,
  };
}

/** The answer of a list endpoint holding `complaints`. */
export const listAnswer = (complaints: unknown[]): Handler =>
  reply(200, 'text/html; charset=UTF-8', JSON.stringify({ complaint: complaints }));

/** Answers each endpoint by the handler under its name; any other path gets 404. */
export function endpoints(handlers: Record<string, Handler>): Handler {
  return (request, response) => {
    const name = request.url.split('/').pop() ?? '';
    const handler = handlers[name] ?? reply(404, 'application/json', '{"message":"Not found"}');
    handler(request, response);
  };
}
