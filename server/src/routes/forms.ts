// The two multipart endpoints: a citizen's registration and a complaint with its file.
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { formatDateTime } from '../dates.ts';
import { fileKind } from '../file_store.ts';
import { HttpError, answer, tooManyRequests, untilClientGone } from '../http.ts';
import { readForm } from '../multipart.ts';
import type { Form } from '../multipart.ts';
import { isGuessablePassword } from '../passwords.ts';
import {
  checkComplaint,
  checkComplaintTexts,
  checkRegistration,
  CONTROL_CHARACTERS_MESSAGE,
} from '../schemas/forms.ts';
import { sameSecret } from '../secrets.ts';
import { MESSAGES } from '../service.ts';
import { UploadKeyTaken } from '../store/complaints.ts';
import { isUniqueViolation } from '../store/database.ts';
import type { Service } from '../service.ts';

const multipartOnly = {
  headers: {
    type: 'object',
    required: ['content-type'],
    properties: { 'content-type': { type: 'string', pattern: '^multipart/form-data' } },
  },
};

function invalid(errors: Record<string, string>): HttpError {
  const summary = Object.entries(errors)
    .map(([field, error]) => `${field} ${error}`)
    .join('; ');
  return new HttpError(422, `Please correct the form: ${summary}`, errors);
}

const GUESSABLE_PASSWORD =
  'हा पासवर्ड खूप सामान्य आहे आणि सहज ओळखता येतो. कृपया दुसरा, अंदाज लावण्यास कठीण पासवर्ड निवडा.';

/** A complaint upload's key is remembered this long. */
export const UPLOAD_KEY_LIFETIME_MS = 48 * 60 * 60 * 1000;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The upload's Idempotency-Key header: absent, or a UUID (400 otherwise). */
function idempotencyKey(header: string | string[] | undefined): string | undefined {
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !UUID.test(header)) {
    throw new HttpError(400, 'Idempotency-Key must be one UUID');
  }
  return header.toLowerCase();
}

/** What identifies a complaint's form: its fields and its file's content. */
function fingerprintOf({ fields, files }: Form): string {
  const entries = [...fields].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256')
    .update(JSON.stringify([entries, files.get('image')?.sha256 ?? null]))
    .digest('hex');
}

/** An upload's answer, and whether it stored a complaint. */
interface Filing {
  body: unknown;
  stored: boolean;
}

const filed = (id: number) => ({
  success: true,
  message: 'तक्रार यशस्वीरित्या नोंदवली',
  complaint_id: String(id),
});

export default async function formRoutes(app: FastifyInstance, { service }: { service: Service }) {
  const { citizens, reference, complaints } = service;

  /**
   * Checks a complaint's form and writes it with its file; returns its id. With a key, the answer
   * is remembered under it in the same transaction.
   */
  async function fileComplaint(
    userId: number,
    { fields, files }: Form,
    key?: { key: string; fingerprint: string },
  ): Promise<number> {
    const file = files.get('image');
    const tainted = checkComplaintTexts(fields);
    if (Object.keys(tainted).length > 0) {
      throw new HttpError(422, CONTROL_CHARACTERS_MESSAGE, tainted);
    }
    const errors = checkComplaint(fields);
    if (!errors.userid && fields.get('userid') !== String(userId)) {
      throw new HttpError(401, MESSAGES.signInAgain);
    }
    const office = errors.category
      ? undefined
      : await reference.office(Number(fields.get('category')));
    if (!errors.category && office === undefined) errors.category = 'is not a known office';
    if (office && fields.get('main_category_id') !== String(office.main_category_id)) {
      errors.main_category_id ??= "is not the office's type";
    }
    if (office && fields.get('taluka_id') !== String(office.taluka_id)) {
      errors.taluka_id ??= "is not the office's taluka";
    }
    if (file === undefined) errors.image = 'is required';
    if (Object.keys(errors).length > 0 || file === undefined) throw invalid(errors);
    const kind = fileKind(file.head);
    if (kind === undefined) {
      throw new HttpError(415, 'The file must be a JPEG or PNG photograph or a PDF document');
    }

    const nowMs = service.clock();
    const now = formatDateTime(new Date(nowMs));
    // A new complaint reads nothing it writes after: the counts it moves wait for one another.
    return complaints.withFiles(
      [{ content: file, kind }],
      now,
      async ([image]) => {
        const id = await complaints.insertComplaint({
          userId,
          complaintBy: fields.get('name')?.trim() || null,
          officeId: Number(fields.get('category')),
          area: fields.get('area') ?? '',
          details: fields.get('complaintRemark') ?? '',
          image,
          insertedDt: now,
        });
        if (key !== undefined) {
          await complaints.rememberUploadKey(
            { userId, ...key, answer: JSON.stringify(filed(id)), createdMs: nowMs },
            nowMs - UPLOAD_KEY_LIFETIME_MS,
          );
        }
        return id;
      },
      'committed',
    );
  }

  // The keys of uploads being written now, as "user key".
  const inFlight = new Set<string>();

  /** The answer remembered under a citizen's key; 422 when it was for another form. */
  async function rememberedFiling(
    userId: number,
    key: string,
    fingerprint: string,
  ): Promise<Filing | undefined> {
    const remembered = await complaints.uploadKey(
      userId,
      key,
      service.clock() - UPLOAD_KEY_LIFETIME_MS,
    );
    if (remembered === undefined) return undefined;
    if (remembered.fingerprint !== fingerprint) {
      throw new HttpError(422, 'This Idempotency-Key was used for a different complaint');
    }
    return { body: JSON.parse(remembered.answer), stored: false };
  }

  /**
   * Files a complaint once per citizen and key: a later upload with the key gets the first
   * answer again, or 422 when its form differs.
   */
  async function fileOnce(userId: number, form: Form, key: string): Promise<Filing> {
    const fingerprint = fingerprintOf(form);
    const remembered = await rememberedFiling(userId, key, fingerprint);
    if (remembered !== undefined) return remembered;
    const slot = `${userId} ${key}`;
    if (inFlight.has(slot)) {
      throw new HttpError(409, 'A complaint with this Idempotency-Key is still being filed');
    }
    inFlight.add(slot);
    try {
      return { body: filed(await fileComplaint(userId, form, { key, fingerprint })), stored: true };
    } catch (error) {
      // Another instance of the service stored an upload under the key first.
      if (!(error instanceof UploadKeyTaken)) throw error;
      const first = await rememberedFiling(userId, key, fingerprint);
      if (first === undefined) throw error;
      return first;
    } finally {
      inFlight.delete(slot);
    }
  }

  app.post('/newRegistration_v1', { schema: multipartOnly }, async (request, reply) => {
    if (!(await service.registration.take(request.ip))) {
      throw tooManyRequests(
        await service.registration.msUntilReset(request.ip),
        MESSAGES.tooManyTries,
      );
    }
    const { fields } = await readForm(request);
    const errors = checkRegistration(fields);
    if (Object.keys(errors).length > 0) throw invalid(errors);
    if (isGuessablePassword(fields.get('password') ?? '')) {
      throw new HttpError(422, GUESSABLE_PASSWORD, { password: 'is too common' });
    }
    const get = (name: string) => (fields.get(name) ?? '').trim();
    const username = get('username') === '' ? null : get('username');
    const taken = async () => {
      if (username !== null && (await citizens.userByName(username)) !== undefined) {
        throw new HttpError(409, 'This username is already taken');
      }
      if ((await citizens.userByMobile(get('mobile'))) !== undefined) {
        throw new HttpError(409, 'This mobile number is already registered');
      }
    };
    await taken();
    // The password is taken as typed: blanks at its ends belong to it.
    const passwordHash = await service.passwords.hash(
      fields.get('password') ?? '',
      await service.requester(request),
      untilClientGone(reply),
    );
    try {
      await citizens.transaction(async () => {
        await taken();
        await citizens.insertUser({
          full_name: get('name'),
          mobile: get('mobile'),
          email: get('email') || null,
          gender: get('gender') || null,
          address: get('address') || null,
          username,
          password_hash: passwordHash,
          inserted_dt: formatDateTime(new Date(service.clock())),
        });
      });
    } catch (error) {
      if (isUniqueViolation(error, 'SQLITE_CONSTRAINT_UNIQUE'))
        throw new HttpError(409, 'This account already exists');
      throw error;
    }
    return answer(reply, { success: true, message: 'Registration successful' });
  });

  app.post(
    '/insertComplaint_v1',
    {
      schema: multipartOnly,
      // Refused before the body is read.
      preHandler: async (request) => {
        const key = request.headers['api_access_key'];
        if (typeof key !== 'string' || !sameSecret(key, service.accessKey)) {
          throw new HttpError(403, 'प्रवेश नाकारला');
        }
        await service.signedInUser(request);
      },
    },
    async (request, reply) => {
      const userId = await service.signedInUser(request);
      const key = idempotencyKey(request.headers['idempotency-key']);
      // The declared length bounds the file; without one, the largest file is reserved.
      const declared = Number(request.headers['content-length']);
      const settle = await service.reserveUpload(
        userId,
        Math.min(Number.isSafeInteger(declared) ? declared : Infinity, service.maxUploadBytes),
      );
      let form: Form | undefined;
      let kept = 0;
      try {
        form = await readForm(request, { names: ['image'], files: complaints.files });
        const { body, stored } =
          key === undefined
            ? { body: filed(await fileComplaint(userId, form)), stored: true }
            : await fileOnce(userId, form, key);
        if (stored) kept = form.files.get('image')?.size ?? 0;
        return answer(reply, body);
      } finally {
        await settle(kept);
        // Moved into place when the complaint was written; otherwise removed here.
        form?.files.forEach((file) => complaints.files.discard(file));
      }
    },
  );
}
