// The data controller: reference data, the three complaint lists with their search results, and
// the dashboard summary, fetched from the service and kept for the screens.
import { ApiClient } from '@/controllers/api_client';
import type { ApiResponse } from '@/controllers/api_client';
import { AuthController } from '@/controllers/auth_controller';
import { AuthRepository } from '@/controllers/auth_repo';
import type { JsonBody } from '@/controllers/auth_repo';
import { RequestController } from '@/controllers/request_controller';
import { registry } from '@/core/registry';
import type { ComplaintModel } from '@/models/complaint_model';
import { complaintModelFromJson } from '@/models/complaint_model';
import type { DashboardModel } from '@/models/dashboard_model';
import { dashboardModelFromJson } from '@/models/dashboard_model';
import { bodyText, parseJsonText, readValue } from '@/models/json_readers';
import type { MainCatModel, SubCatModel } from '@/models/reference_models';
import {
  mainCatModelFromJson,
  subCatModelFromJson,
  talukaModelFromJson,
} from '@/models/reference_models';

/** The value under `key` of a text body, written back to JSON text for a list decoder. */
function listUnder(body: unknown, key: string): string {
  return JSON.stringify(readValue(parseJsonText(body), key));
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

export class ApiController extends RequestController {
  readonly repository = new AuthRepository(registry.find(ApiClient));
  mainCategoryList: readonly MainCatModel[] = [];
  subCategoryList: readonly SubCatModel[] = [];
  complaintList: readonly ComplaintModel[] = [];
  filteredComplaintList: readonly ComplaintModel[] = [];
  pendingComplaintList: readonly ComplaintModel[] = [];
  filteredPendingComplaintList: readonly ComplaintModel[] = [];
  resolvedComplaintList: readonly ComplaintModel[] = [];
  filteredResolvedComplaintList: readonly ComplaintModel[] = [];
  dashboardModel: DashboardModel | undefined;

  getMainCategory(): Promise<ApiResponse | undefined> {
    return this.request(
      'getMainCategory',
      () => this.repository.getMainCategory(),
      ({ body }) => {
        this.mainCategoryList = mainCatModelFromJson(listUnder(body, 'main_category'));
      },
    );
  }

  getCategoryByMainCategory(id: number): Promise<ApiResponse | undefined> {
    return this.request(
      'getCategoryByMainCategory',
      () => this.repository.getCategoryByMainCategory(id),
      ({ body }) => {
        this.subCategoryList = subCatModelFromJson(listUnder(body, 'category'));
      },
    );
  }

  /** Fetches and checks the talukas; no screen keeps them. */
  getTalukas(): Promise<ApiResponse | undefined> {
    return this.request(
      'getTalukas',
      () => this.repository.getTalukas(),
      ({ body }) => {
        talukaModelFromJson(listUnder(body, 'category'));
      },
    );
  }

  getComplaintList(): Promise<ApiResponse | undefined> {
    return this.fetchForUser(
      'getComplaintList',
      (id) => this.repository.getComplaintList(id),
      ({ body }) => {
        this.complaintList = complaintModelFromJson(listUnder(body, 'complaint'));
      },
    );
  }

  getComplaintPendingList(): Promise<ApiResponse | undefined> {
    return this.fetchForUser(
      'getComplaintPendingList',
      (id) => this.repository.getComplaintPendingList(id),
      ({ body }) => {
        this.pendingComplaintList = complaintModelFromJson(listUnder(body, 'complaint'));
      },
    );
  }

  getComplaintResolvedList(): Promise<ApiResponse | undefined> {
    return this.fetchForUser(
      'getComplaintResolvedList',
      (id) => this.repository.getComplaintResolvedList(id),
      ({ body }) => {
        this.resolvedComplaintList = complaintModelFromJson(listUnder(body, 'complaint'));
      },
    );
  }

  userDashboard(): Promise<ApiResponse | undefined> {
    // The log name carries a trailing blank.
    return this.fetchForUser(
      'userDashboard ',
      (id) => this.repository.userDashboard(id),
      ({ body }) => {
        this.dashboardModel = dashboardModelFromJson(bodyText(body));
      },
    );
  }

  saveFeedback(body: JsonBody): Promise<ApiResponse | undefined> {
    return this.request(
      'saveFeedback',
      () => this.repository.saveFeedback(body),
      () => undefined,
    );
  }

  getFilteredComplaintList(): void {
    this.filteredComplaintList = [...this.complaintList];
    this.notify();
  }

  getFilteredPendingComplaintList(): void {
    this.filteredPendingComplaintList = [...this.pendingComplaintList];
    this.notify();
  }

  getFilteredResolvedComplaintList(): void {
    this.filteredResolvedComplaintList = [...this.resolvedComplaintList];
    this.notify();
  }

  filterComplaints(query: string): void {
    this.filteredComplaintList = searchComplaints(this.complaintList, query);
    this.notify();
  }

  filterPendingComplaints(query: string): void {
    this.filteredPendingComplaintList = searchComplaints(this.pendingComplaintList, query);
    this.notify();
  }

  filterResolvedComplaints(query: string): void {
    this.filteredResolvedComplaintList = searchComplaints(this.resolvedComplaintList, query);
    this.notify();
  }

  private fetchForUser(
    name: string,
    send: (userId: number) => Promise<ApiResponse>,
    onSuccess: (response: ApiResponse) => void,
  ): Promise<ApiResponse | undefined> {
    return this.request(name, async () => send(await this.userId()), onSuccess);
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
