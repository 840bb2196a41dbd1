// The data controller: reference data, the three complaint lists (one table) with their search
// results, and the dashboard summary, fetched from the service and kept for the screens.
import { ApiClient } from '@/controllers/api_client';
import { AuthController } from '@/controllers/auth_controller';
import { AuthRepository } from '@/controllers/auth_repo';
import type { JsonBody } from '@/controllers/auth_repo';
import { RequestController } from '@/controllers/request_controller';
import type { ApiResponse } from '@/controllers/transport';
import { DateTime } from '@/core/date_time';
import { line, log, plain } from '@/core/log';
import { registry } from '@/core/registry';
import { showSnackbar } from '@/core/toast';
import { ComplaintModel, complaintModelFromJson } from '@/models/complaint_model';
import { roundedRating } from '@/models/complaint_display';
import type { DashboardModel } from '@/models/dashboard_model';
import { dashboardModelFromJson } from '@/models/dashboard_model';
import { bodyText, decodeList, parseJsonText, readValue } from '@/models/json_readers';
import type { JsonRecord, JsonRecordType } from '@/models/json_readers';
import { KeptAnswer, keptAnswerFromJson } from '@/models/kept_answer';
import { keptAnswers } from '@/platform/kept_answers';
import type { KeptAnswers } from '@/platform/kept_answers_type';
import {
  MainCatModel,
  mainCatModelFromJson,
  SubCatModel,
  subCatModelFromJson,
  TalukaModel,
  talukaModelFromJson,
} from '@/models/reference_models';

const ERROR_TITLE = 'त्रुटी';

/**
 * Reads the list under `key` of a text body with `type`; the list's JSON text is what is kept of
 * it, for the list's text decoder.
 */
function listUnder<R extends JsonRecord>(key: string, type: JsonRecordType<R>) {
  return (body: unknown): Read<R[]> => {
    const list = readValue(parseJsonText(body), key);
    return { value: decodeList(list, type), kept: JSON.stringify(list) };
  };
}

/** The dashboard's text body, read by its decoder itself (see `dashboardModelFromJson`). */
function dashboardText(body: unknown): Read<DashboardModel> {
  const text = bodyText(body);
  return { value: dashboardModelFromJson(text), kept: text };
}

/**
 * The complaints of `list` whose office name, office or area holds `query`, lower-cased on both
 * sides; the empty query keeps them all. A blank query is searched for like any other text.
 */
export function searchComplaints(list: readonly ComplaintModel[], query: string): ComplaintModel[] {
  if (query.length === 0) return [...list];
  const needle = query.toLowerCase();
  const searched = (complaint: ComplaintModel) => [
    complaint.categoryName,
    // The office is kept as the service sent it; another JSON kind is searched as its JSON text.
    typeof complaint.subCategory === 'string' || complaint.subCategory == null
      ? complaint.subCategory
      : JSON.stringify(complaint.subCategory),
    complaint.area,
  ];
  return list.filter((complaint) =>
    searched(complaint).some((text) => (text ?? '').toLowerCase().includes(needle)),
  );
}

/** What the screens show that can come from an answer kept on the device. */
export type Shown =
  | 'dashboard'
  | 'complaints'
  | 'pendingComplaints'
  | 'resolvedComplaints'
  | 'officeTypes'
  | 'offices'
  | 'talukas';

export type ComplaintListKind = 'all' | 'pending' | 'resolved';

/** A complaint list as the service gave it, and as its search shows it. */
export interface ComplaintList {
  readonly full: readonly ComplaintModel[];
  readonly shown: readonly ComplaintModel[];
}

/** The three complaint lists: the request that loads each, and what it is among the shown. */
export const complaintLists = {
  all: { request: 'getComplaintList', shown: 'complaints' },
  pending: { request: 'getComplaintPendingList', shown: 'pendingComplaints' },
  resolved: { request: 'getComplaintResolvedList', shown: 'resolvedComplaints' },
} as const satisfies Record<ComplaintListKind, { request: keyof AuthRepository; shown: Shown }>;

const NO_COMPLAINTS: Readonly<Record<ComplaintListKind, ComplaintList>> = {
  all: { full: [], shown: [] },
  pending: { full: [], shown: [] },
  resolved: { full: [], shown: [] },
};

/** An answer's value, and the text kept of it. */
interface Read<T> {
  value: T;
  kept: string;
}

/** How an answer is kept, read back and taken into the controller's fields. */
interface Keeping<T> {
  shown: Shown;
  /** Its name in the citizen's kept answers, when not `shown` itself. */
  name?: string;
  /** Reads the answer's body into the value, and the text kept of it. */
  read: (body: unknown) => Read<T>;
  /** Reads the kept text back. */
  decode: (kept: string) => T;
  take: (value: T) => void;
}

function withoutKey<K extends string, V>(
  record: Readonly<Partial<Record<K, V>>>,
  key: K,
): Partial<Record<K, V>> {
  const rest = { ...record };
  delete rest[key];
  return rest;
}

export class ApiController extends RequestController {
  readonly repository = new AuthRepository(registry.find(ApiClient));
  /**
   * For what is shown from the device because the service gave no answer: when that kept answer
   * was loaded. The next successful load of it removes its entry.
   */
  keptAt: Readonly<Partial<Record<Shown, DateTime>>> = {};
  mainCategoryList: readonly MainCatModel[] = [];
  subCategoryList: readonly SubCatModel[] = [];
  complaints: Readonly<Record<ComplaintListKind, ComplaintList>> = NO_COMPLAINTS;
  dashboardModel: DashboardModel | undefined;

  constructor(private readonly kept: KeptAnswers = keptAnswers) {
    super();
  }

  getMainCategory(): Promise<ApiResponse | undefined> {
    return this.load('getMainCategory', () => this.repository.getMainCategory(), {
      shown: 'officeTypes',
      read: listUnder('main_category', MainCatModel),
      decode: mainCatModelFromJson,
      take: (list) => {
        this.mainCategoryList = list;
      },
    });
  }

  getCategoryByMainCategory(id: number): Promise<ApiResponse | undefined> {
    return this.load(
      'getCategoryByMainCategory',
      () => this.repository.getCategoryByMainCategory(id),
      {
        shown: 'offices',
        name: `offices-${id}`,
        read: listUnder('category', SubCatModel),
        decode: subCatModelFromJson,
        take: (list) => {
          this.subCategoryList = list;
        },
      },
    );
  }

  /** Fetches and checks the talukas; only the device keeps them, for the form offline. */
  getTalukas(): Promise<ApiResponse | undefined> {
    return this.load('getTalukas', () => this.repository.getTalukas(), {
      shown: 'talukas',
      read: listUnder('category', TalukaModel),
      decode: talukaModelFromJson,
      take: () => undefined,
    });
  }

  /** Loads one of the complaint lists; its shown list stays until it is reset or searched. */
  loadComplaints(kind: ComplaintListKind): Promise<ApiResponse | undefined> {
    const { request, shown } = complaintLists[kind];
    return this.loadForUser(request, (id) => this.repository[request](id), {
      shown,
      read: listUnder('complaint', ComplaintModel),
      decode: complaintModelFromJson,
      take: (full) => this.changeComplaints(kind, { full }),
    });
  }

  /** Shows the whole of a complaint list, as a new list. */
  showAllComplaints(kind: ComplaintListKind): void {
    this.changeComplaints(kind, { shown: [...this.complaints[kind].full] });
    this.notify();
  }

  /** Shows the complaints of a list that `query` finds (see `searchComplaints`). */
  searchComplaintList(kind: ComplaintListKind, query: string): void {
    this.changeComplaints(kind, { shown: searchComplaints(this.complaints[kind].full, query) });
    this.notify();
  }

  getComplaintList = () => this.loadComplaints('all');
  getComplaintPendingList = () => this.loadComplaints('pending');
  getComplaintResolvedList = () => this.loadComplaints('resolved');
  getFilteredComplaintList = () => this.showAllComplaints('all');
  getFilteredPendingComplaintList = () => this.showAllComplaints('pending');
  getFilteredResolvedComplaintList = () => this.showAllComplaints('resolved');
  filterComplaints = (query: string) => this.searchComplaintList('all', query);
  filterPendingComplaints = (query: string) => this.searchComplaintList('pending', query);
  filterResolvedComplaints = (query: string) => this.searchComplaintList('resolved', query);

  userDashboard(): Promise<ApiResponse | undefined> {
    // The log name carries a trailing blank.
    return this.loadForUser('userDashboard ', (id) => this.repository.userDashboard(id), {
      shown: 'dashboard',
      read: dashboardText,
      decode: dashboardModelFromJson,
      take: (model) => {
        this.dashboardModel = model;
      },
    });
  }

  saveFeedback(body: JsonBody): Promise<ApiResponse | undefined> {
    return this.request(
      'saveFeedback',
      () => this.repository.saveFeedback(body),
      () => undefined,
    );
  }

  /**
   * Sends the citizen's rating (1 to 10, rounded) of a resolved complaint with their comment, says
   * in a snackbar how it went, and then reloads the resolved list. Returns the complaint as
   * reloaded (as given when the list no longer holds it); absent when nothing was saved.
   */
  async rateComplaint(
    complaint: ComplaintModel,
    rating: number,
    comment: string,
  ): Promise<ComplaintModel | undefined> {
    if (rating < 1 || rating > 10) {
      showSnackbar(ERROR_TITLE, 'कृपया 1 ते 10 दरम्यान रेटिंग निवडा.', 'error');
      return undefined;
    }
    const rounded = roundedRating(rating);
    const response = await this.saveFeedback({
      complaint_id: complaint.uniqueId,
      feedback_rating: rounded,
      feedback_comment: comment,
    });
    if (response?.status !== 200) {
      showSnackbar(ERROR_TITLE, 'अभिप्राय सादर करताना त्रुटी आली', 'error');
      return undefined;
    }
    showSnackbar('अभिप्राय सादर केला', `आपली रेटिंग ${rounded} आणि अभिप्राय: "${comment}"`, 'success');
    await this.loadComplaints('resolved');
    this.showAllComplaints('resolved');
    return (
      this.complaints.resolved.full.find((record) => record.uniqueId === complaint.uniqueId) ??
      complaint
    );
  }

  /**
   * Forgets what the signed-out citizen was shown: every field returns to its first value, and
   * the answers kept for `owner` are removed from the device.
   */
  async forgetCitizen(owner: string | undefined): Promise<void> {
    this.keptAt = {};
    this.mainCategoryList = [];
    this.subCategoryList = [];
    this.complaints = NO_COMPLAINTS;
    this.dashboardModel = undefined;
    this.notify();
    if (owner === undefined) return;
    try {
      await this.kept.clear(owner);
    } catch (error) {
      log(line`The kept answers cannot be removed: ${error}`);
    }
  }

  private changeComplaints(kind: ComplaintListKind, change: Partial<ComplaintList>): void {
    this.complaints = { ...this.complaints, [kind]: { ...this.complaints[kind], ...change } };
  }

  private loadForUser<T>(
    name: string,
    send: (userId: number) => Promise<ApiResponse>,
    keeping: Keeping<T>,
  ): Promise<ApiResponse | undefined> {
    return this.load(name, async () => send(await this.userId()), keeping);
  }

  /**
   * One request whose answer is taken and kept for the signed-in citizen; when the service gives
   * no answer, the one kept last is taken instead.
   */
  private load<T>(
    name: string,
    send: () => Promise<ApiResponse>,
    keeping: Keeping<T>,
  ): Promise<ApiResponse | undefined> {
    return this.request(
      name,
      send,
      ({ body }) => {
        const { value, kept } = keeping.read(body);
        keeping.take(value);
        this.keptAt = withoutKey(this.keptAt, keeping.shown);
        // Not waited for: the screen shows the answer while it is written.
        void this.keep(keeping.name ?? keeping.shown, KeptAnswer.of(DateTime.now(), kept));
      },
      { onNoAnswer: () => this.takeKept(keeping) },
    );
  }

  private async keep(name: string, answer: KeptAnswer): Promise<void> {
    try {
      const owner = await this.owner();
      if (owner !== undefined) await this.kept.write(owner, name, JSON.stringify(answer.toJson()));
    } catch (error) {
      log(line`The answer ${plain(name)} cannot be kept: ${error}`);
    }
  }

  /** Takes the answer kept for the citizen, checked by its decoder; a corrupt one is ignored. */
  private async takeKept<T>(keeping: Keeping<T>): Promise<void> {
    const name = keeping.name ?? keeping.shown;
    try {
      const owner = await this.owner();
      const text = owner === undefined ? undefined : await this.kept.read(owner, name);
      if (text === undefined) return;
      const { at, answer } = keptAnswerFromJson(text);
      keeping.take(keeping.decode(answer));
      this.keptAt = { ...this.keptAt, [keeping.shown]: at };
    } catch (error) {
      log(line`The kept answer ${plain(name)} cannot be read and is ignored: ${error}`);
    }
  }

  /** The signed-in citizen's id as stored, which names their kept answers. */
  private async owner(): Promise<string | undefined> {
    return (await registry.find(AuthController).storedUser())?.uniqueId ?? undefined;
  }

  /** The signed-in user's id, read afresh from the stored record. */
  private async userId(): Promise<number> {
    const user = await registry.find(AuthController).storedUser();
    if (user === undefined) throw new Error('no user record is stored');
    const id = user.uniqueId ?? '';
    if (!/^[+-]?\d+$/.test(id) || !Number.isSafeInteger(Number(id))) {
      throw new Error(`the user id "${id}" is not a decimal integer`);
    }
    return Number(id);
  }
}
