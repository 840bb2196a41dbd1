// The two multipart uploads: a complaint with its photograph or PDF, and a citizen's registration.
import axios, { AxiosError } from 'axios';
import type { AxiosRequestConfig, AxiosResponse } from 'axios';

import {
  decodeBody,
  isAcceptedStatus,
  serviceMessage,
  withStallTimeout,
} from '@/controllers/transport';
import type { TokenSource } from '@/controllers/transport';
import { Controller } from '@/core/controller';
import { DateTime } from '@/core/date_time';
import { line, log, logText, MASK, plain } from '@/core/log';
import type { Settings } from '@/core/settings';
import { showToast } from '@/core/toast';
import { appendFile, fileSize } from '@/platform/files';
import type { PickedFile } from '@/platform/picked_file_type';

/** A complaint to lodge, in the order its fields are sent. */
export interface ComplaintUpload {
  /** The "UniqueId" of the stored user record; sent as the empty text when absent. */
  userId: string | undefined;
  /** The chosen office's "UniqueId". */
  subCategoryId: string;
  /** The office type id, as decimal text. */
  mainCategoryId: string;
  area: string;
  complaintRemark: string;
  talukaId: string;
  /** The citizen's full name from the stored user record. */
  name: string;
  /** The photograph or PDF document; a complaint may go without one. */
  file: PickedFile | undefined;
  /** The file is a PDF document: this alone decides the extension of the sent file name. */
  isPdf: boolean;
  /**
   * A random UUID made for this complaint and sent with every try of it: the service files a
   * complaint once per key, however often it arrives.
   */
  idempotencyKey: string;
}

/** How a complaint's upload ended. */
export type ComplaintOutcome =
  | { kind: 'sent' }
  /** No answer came (no network, a reset, a stall), or the service could not take it now. */
  | { kind: 'unanswered' }
  /** The service answered with a refusal that a new try cannot change; its message, if any. */
  | { kind: 'refused'; message: string | undefined };

/**
 * Statuses after which the same upload may succeed later: the service was busy, throttled, or
 * still writing the same key's first try (409).
 */
const isPassing = (status: number) => [408, 409, 429].includes(status) || status >= 500;

function complaintOutcome(error: unknown): ComplaintOutcome {
  if (!(error instanceof AxiosError) || error.response === undefined) return { kind: 'unanswered' };
  const { status, data } = error.response;
  if (isPassing(status)) return { kind: 'unanswered' };
  try {
    return { kind: 'refused', message: serviceMessage(data) };
  } catch {
    // A refusal whose "message" is not text is a refusal all the same.
    return { kind: 'refused', message: undefined };
  }
}

/** A citizen's account to create, in the order its fields are sent. */
export interface Registration {
  name: string;
  mobile: string;
  email: string;
  /** The chosen gender's code; the empty text when none was chosen. */
  gender: string;
  address: string;
  username: string;
  password: string;
}

type Fields = [name: string, value: string][];

/** The fields as the log shows them: each name with its value, in order. */
const logged = (fields: Fields) => fields.map(([name, value]) => `${name}: ${value}`);

function formOf(fields: Fields): FormData {
  const form = new FormData();
  fields.forEach(([name, value]) => form.append(name, value));
  return form;
}

const UNKNOWN_ERROR = 'Registration failed with an unknown error. Please try again.';

/** What a registration answer is logged as and what the citizen is told of it. */
function registrationOutcome(status: number, body: unknown): { logPrefix: string; toast: string } {
  if (status === 200 || status === 201) {
    return { logPrefix: 'Register success response: ', toast: 'Registration successful!' };
  }
  if (status === 400 || status === 422) {
    const hasErrors = typeof body === 'object' && body !== null && 'errors' in body;
    return {
      logPrefix: 'Register Error (400/422 Bad Request/Unprocessable Entity): ',
      toast:
        serviceMessage(body) ??
        (hasErrors
          ? `Validation errors: ${logText(body.errors, false)}`
          : 'Registration failed: Invalid data provided.'),
    };
  }
  if (status === 409) {
    return {
      logPrefix: 'Register Error (409 Conflict): ',
      toast: serviceMessage(body) ?? 'Registration failed: Email already registered.',
    };
  }
  if (status === 429) {
    return {
      logPrefix: 'Register Error (429 Too Many Requests): ',
      toast: serviceMessage(body) ?? UNKNOWN_ERROR,
    };
  }
  return { logPrefix: `Register Error (Unhandled Client Error ${status}): `, toast: UNKNOWN_ERROR };
}

/** An upload without a byte sent or received for this long has failed, as a lost connection. */
export const STALL_TIMEOUT_MS = 60_000;

/** How far an upload has gone: bytes sent of the request's total. */
export interface UploadProgress {
  sent: number;
  total: number;
}

export class MultipartController extends Controller {
  /** The progress of the upload under way, once it has one; absent between uploads. */
  uploadProgress: UploadProgress | undefined;
  private uploadsInFlight = 0;

  constructor(
    private readonly settings: Settings,
    private readonly getToken: TokenSource,
    /** How long an upload may go without a byte sent or received before it fails. */
    private readonly stallTimeoutMs = STALL_TIMEOUT_MS,
  ) {
    super();
  }

  /** True while an upload is under way; with two overlapping, until both are done. */
  get isLoading(): boolean {
    return this.uploadsInFlight > 0;
  }

  insertComplaint(complaint: ComplaintUpload): Promise<ComplaintOutcome> {
    const { userId, file, isPdf } = complaint;
    return this.sendComplaint(
      complaint.idempotencyKey,
      [
        ['userid', userId ?? ''],
        ['category', complaint.subCategoryId],
        ['main_category_id', complaint.mainCategoryId],
        ['area', complaint.area],
        ['complaintRemark', complaint.complaintRemark],
        ['taluka_id', complaint.talukaId],
        ['name', complaint.name],
      ],
      file && {
        file,
        name: `${DateTime.now().toUploadStamp()}${userId ?? ''}${isPdf ? '.pdf' : '.jpg'}`,
      },
    );
  }

  register(registration: Registration): Promise<boolean> {
    return this.sendRegistration([
      ['name', registration.name],
      ['mobile', registration.mobile],
      ['email', registration.email],
      ['gender', registration.gender],
      ['address', registration.address],
      ['token', ''],
      ['username', registration.username],
      ['password', registration.password],
    ]);
  }

  /** Runs one upload: busy from its start until it has the service's answer or has failed. */
  private async inFlight<T>(upload: () => Promise<T>): Promise<T> {
    this.uploadsInFlight += 1;
    this.notify();
    try {
      return await upload();
    } finally {
      this.uploadsInFlight -= 1;
      this.uploadProgress = undefined;
      this.notify();
    }
  }

  /** Posts `form` to `endpoint` with a client of its own, announcing how far it has gone. */
  private post(
    endpoint: string,
    form: FormData,
    config: AxiosRequestConfig,
  ): Promise<AxiosResponse> {
    return withStallTimeout(this.stallTimeoutMs, (watch) =>
      axios.create(config).post(`${this.settings.baseAddress}${endpoint}`, form, {
        ...watch,
        onUploadProgress: (event) => {
          watch.onUploadProgress();
          // Without the request's size there is nothing to show a share of.
          if (event.total === undefined) return;
          this.uploadProgress = { sent: event.loaded, total: event.total };
          this.notify();
        },
      }),
    );
  }

  private async sendComplaint(
    idempotencyKey: string,
    fields: Fields,
    upload: { file: PickedFile; name: string } | undefined,
  ): Promise<ComplaintOutcome> {
    try {
      const response = await this.inFlight(async () => {
        const form = formOf(fields);
        log(line`insertComplaint Body -> ${logged(fields)}`);
        if (upload === undefined) {
          log(line`File is Null`);
        } else {
          const size = await fileSize(upload.file);
          await appendFile(form, 'image', upload.file, upload.name, 'application/octet-stream');
          log(line`Image size: ${plain((size / 1048576).toFixed(2))} MB`);
          log(line`[insertComplaint Body] File -> image: ${upload.file.uri}`);
        }
        const token = (await this.getToken()) ?? '';
        return this.post('insertComplaint_v1', form, {
          headers: {
            API_ACCESS_KEY: this.settings.accessKey,
            Authorization: `Bearer ${token}`,
            'Idempotency-Key': idempotencyKey,
          },
        });
      });
      if (response.status === 200) {
        log(line`insertComplaint response: ${response.data}`);
        return { kind: 'sent' };
      }
      log(line`insertComplaint Error: ${response.data}`);
      return { kind: 'refused', message: undefined };
    } catch (error) {
      log(line`Exception during insertComplaint: ${error}`);
      return complaintOutcome(error);
    }
  }

  private async sendRegistration(fields: Fields): Promise<boolean> {
    try {
      const response = await this.inFlight(() => {
        const shown: Fields = fields.map(([name, value]) => [
          name,
          name === 'password' ? MASK : value,
        ]);
        log(line`register Body -> ${logged(shown)}`);
        return this.post('newRegistration_v1', formOf(fields), {
          validateStatus: isAcceptedStatus,
          responseType: 'text',
          transformResponse: decodeBody,
        });
      });
      const { logPrefix, toast } = registrationOutcome(response.status, response.data);
      log(line`${plain(logPrefix)}${response.data}`);
      showToast(toast);
      return response.status === 200 || response.status === 201;
    } catch (error) {
      return this.registrationFailed(error);
    }
  }

  private registrationFailed(error: unknown): false {
    try {
      if (!(error instanceof AxiosError)) throw error;
      log(line`Exception during register: ${error}`);
      if (error.response === undefined) {
        showToast('Network error: Please check your internet connection.');
      } else {
        log(line`Server responded with status: ${error.response.status}`);
        log(line`Server response data: ${error.response.data}`);
        showToast(serviceMessage(error.response.data) ?? UNKNOWN_ERROR);
      }
    } catch (unexpected) {
      log(line`Unexpected error during register: ${unexpected}`);
      showToast('An unforeseen error occurred during registration.');
    }
    return false;
  }
}
