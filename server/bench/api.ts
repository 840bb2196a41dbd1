// The service's API as the benchmarks use it: citizens registered and signed in, complaints
// filed, and officers with a live session written straight into the store.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

import { DEFAULT_ORIGIN } from '../src/app.ts';
import { FileStore } from '../src/file_store.ts';
import { cookieName } from '../src/officer/session.ts';
import { newToken, sha256 } from '../src/secrets.ts';
import { openStore } from '../src/store/database.ts';
import type { StoreSettings } from '../src/store/database.ts';
import type { OfficerAccount } from '../src/store/officers.ts';
import { openRepositories } from '../src/store/repositories.ts';

// ---- the service's API ----

export interface Citizen {
  userId: number;
  token: string;
  username: string;
  password: string;
}

const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]);
/**
 * The size is that of the whole file: photo(2048) is the 11 bytes of the head and 2037 random
 * ones. A size below 11 makes randomBytes throw.
 */
export const photo = (bytes: number) =>
  Buffer.concat([JPEG_HEAD, randomBytes(bytes - JPEG_HEAD.length)]);

/**
 * Registers with a multipart form, then signs in with JSON, as the token comes only from the
 * login's answer. Name, mobile, username and password all follow from i, so another i gives
 * another citizen.
 */
export async function register(origin: string, i: number): Promise<Citizen> {
  const citizen = { username: `citizen${i}`, password: `bench password ${i}` };
  const form = new FormData();
  // Padding keeps the mobile at ten digits: i = 7 gives 9800000007. From 100,000,000 on it would
  // grow to eleven.
  const fields = { name: `नागरिक ${i}`, mobile: `98${String(i).padStart(8, '0')}`, ...citizen };
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const registered = await fetch(`${origin}/ComplaintAPI/newRegistration_v1`, {
    method: 'POST',
    body: form,
  });
  if (registered.status !== 200) throw new Error(`registration: ${await registered.text()}`);
  const signedIn = await fetch(`${origin}/ComplaintAPI/userLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(citizen),
  });
  const { login } = JSON.parse(await signedIn.text()) as {
    login: { UniqueId: string; Token: string };
  };
  return { ...citizen, userId: Number(login.UniqueId), token: login.Token };
}

const DETAILS = [
  'सातबारा उताऱ्यासाठी अर्ज करून एक महिना झाला, अद्याप उतारा मिळाला नाही.',
  'रेशन कार्डावरील नावाची दुरुस्ती प्रलंबित आहे; कार्यालयात तीन वेळा जाऊनही काम झाले नाही.',
  'जमीन मोजणीची तारीख अद्याप कळवली नाही. अर्ज क्रमांक व पावती सोबत जोडली आहे.',
  'उत्पन्नाचा दाखला देण्यास विलंब होत आहे, शिष्यवृत्तीसाठी तो तातडीने हवा आहे.',
];
/** An office to complain to: [office, its type, its taluka]. */
export type Office = [number, number, number];

/** Offices of the demo seed. */
const SEEDED_OFFICES: Office[] = [
  [1, 1, 1],
  [5, 2, 1],
  [8, 3, 1],
  [12, 4, 1],
  [13, 4, 6],
];

/** The multipart body of one complaint upload, to the i-th of `offices`, and its content type. */
export function complaintForm(
  citizen: Citizen,
  i: number,
  image: Buffer,
  offices = SEEDED_OFFICES,
) {
  // The index wraps round the list: with the five seeded offices, i = 7 takes index 2, which is
  // [8, 3, 1]. The list must not be empty, or there is nothing to destructure.
  const [office, type, taluka] = offices[i % offices.length];
  // Random, so that it will not turn up inside the image, where it would end the part early.
  const boundary = `----bench${randomBytes(8).toString('hex')}`;
  const fields = {
    userid: String(citizen.userId),
    category: String(office),
    main_category_id: String(type),
    taluka_id: String(taluka),
    area: `प्रभाग क्रमांक ${i % 40}, वाघोली`,
    complaintRemark: `${DETAILS[i % DETAILS.length]} ${DETAILS[(i + 1) % DETAILS.length]}`,
    name: `नागरिक ${citizen.username}`,
  };
  const parts = Object.entries(fields).map(
    ([name, value]) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers because the image is binary and would be damaged as a string. The line break
  // after it belongs to the closing boundary, not to the image.
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="image"; filename="photo.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    ),
    image,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * An upload carries two credentials: the citizen's own token as the bearer, and the service's
 * access key in a header of its own.
 */
export function uploadHeaders(citizen: Citizen, accessKey: string, contentType: string) {
  return {
    'content-type': contentType,
    authorization: `Bearer ${citizen.token}`,
    API_ACCESS_KEY: accessKey,
  };
}

export async function fileComplaints(
  origin: string,
  accessKey: string,
  citizen: Citizen,
  count: number,
  offices = SEEDED_OFFICES,
) {
  // Shared by the 16 workers below. No await stands between the check against count and next++, so
  // no number is used twice or skipped. With a count under 16 the surplus workers end at once.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const { body, contentType } = complaintForm(citizen, next++, photo(2048), offices);
      const answer = await fetch(`${origin}/ComplaintAPI/insertComplaint_v1`, {
        method: 'POST',
        headers: uploadHeaders(citizen, accessKey, contentType),
        body,
      });
      // The first refused upload rejects the whole call, so a benchmark does not go on with fewer
      // complaints than it asked for.
      if (answer.status !== 200) throw new Error(`upload: ${await answer.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

/** An account of the role with a live session, written into the data folder: its cookie. */
export async function officerCookie(
  where: StoreSettings,
  username: string,
  account: OfficerAccount,
): Promise<string> {
  const store = await openStore(where);
  try {
    const files = new FileStore(join(where.dataDir, 'uploads'));
    const { officers } = openRepositories(store, files, Date.now);
    const now = Date.now();
    const id = await officers.insert(username, account, now);
    const token = newToken();
    // The store gets only the hash of the token; the plain token leaves in the cookie alone and
    // cannot be read back later.
    await officers.insertSession(sha256(token), id, newToken(), now, { createdMs: 0, usedMs: 0 });
    // The cookie's name is worked out from the default origin, so the cookie suits a service that
    // runs with that origin.
    return `${cookieName(DEFAULT_ORIGIN)}=${token}`;
  } finally {
    // Closed even when an insert fails, so that the data folder is not left open by the benchmark.
    await store.close();
  }
}
