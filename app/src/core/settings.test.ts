/*
 * Checks the addresses formed from an origin and the message each bad value gives. The raw values
 * are passed as arguments, so the result cached by `settings()` plays no part.
 */
import { parseSettings } from '@/core/settings';

/**
 * Exactly 39 characters, the length the key check demands.
 */
const KEY = 'k'.repeat(39);

test.each([
  ['https://grievance.example.org', 'https://grievance.example.org'],
  ['https://grievance.example.org/', 'https://grievance.example.org'],
  ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ['http://localhost:3000', 'http://localhost:3000'],
  ['http://[::1]:3000', 'http://[::1]:3000'],
])('the origin %s gives both addresses', (origin, bare) => {
  expect(parseSettings(origin, KEY)).toEqual({
    baseAddress: `${bare}/ComplaintAPI/`,
    uploadPrefix: `${bare}//uploads/complaint/`,
    accessKey: KEY,
  });
});

test.each([
  [undefined, KEY, 'EXPO_PUBLIC_SERVICE_ORIGIN is not set'],
  ['', KEY, 'EXPO_PUBLIC_SERVICE_ORIGIN is not set'],
  ['http://grievance.example.org', KEY, 'must use https:// for grievance.example.org'],
  ['https://host/ComplaintAPI/', KEY, 'without a path'],
  ['https://host', undefined, 'EXPO_PUBLIC_API_ACCESS_KEY is not set'],
  ['https://host', 'short', 'must be 39 printable characters'],
])('rejects origin %j with key %j', (origin, key, message) => {
  // `toThrow` with a text matches part of the message. The origin is checked before the key, so
  // the key rows carry a good origin.
  expect(() => parseSettings(origin, key)).toThrow(message);
});
