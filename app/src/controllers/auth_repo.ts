// The catalogue of the service's JSON endpoints: one call of the shared client each; it decodes
// nothing.
import type { ApiClient } from '@/controllers/api_client';
import type { ApiResponse } from '@/controllers/transport';

/**
 * The values are `unknown` because callers build these bodies themselves and they go to the client
 * as given, with no check of keys or types here.
 */
export type JsonBody = Record<string, unknown>;

/**
 * Each method hands back the client's promise untouched, so a failed call rejects at the caller,
 * which also judges the status.
 */
export class AuthRepository {
  constructor(readonly client: ApiClient) {}

  loginUser(username: string, password: string): Promise<ApiResponse> {
    return this.client.post('userLogin', { username, password });
  }

  sendOtp(body: JsonBody): Promise<ApiResponse> {
    return this.client.post('sendOtp', body);
  }

  citizenLoginOtp(body: JsonBody): Promise<ApiResponse> {
    return this.client.post('citizenLoginOtp', body);
  }

  /** Ends the session of `token` at the service; sent after the app has forgotten it. */
  userLogout(token: string): Promise<ApiResponse> {
    // The token travels in the body as an argument: `clearSharedData` reads it first and has
    // already unset the in-memory one when this runs.
    return this.client.post('userLogout', { Token: token });
  }

  getMainCategory(): Promise<ApiResponse> {
    return this.client.get('getMainCategory');
  }

  getCategoryByMainCategory(id: number): Promise<ApiResponse> {
    return this.client.post('getCategoryByMainCategory', { id });
  }

  getTalukas(): Promise<ApiResponse> {
    return this.client.get('getTalukas');
  }

  getComplaintList(userId: number): Promise<ApiResponse> {
    return this.client.post('getComplaintList', { userid: userId });
  }

  getComplaintPendingList(userId: number): Promise<ApiResponse> {
    return this.client.post('getComplaintPendingList', { userid: userId });
  }

  getComplaintResolvedList(userId: number): Promise<ApiResponse> {
    return this.client.post('getComplaintResolvedList', { userid: userId });
  }

  userDashboard(userId: number): Promise<ApiResponse> {
    // The key is `user_id` here but `userid` in the complaint lists; sharing one body between them
    // would change what is sent.
    return this.client.post('userDashboard', { user_id: userId });
  }

  saveFeedback(body: JsonBody): Promise<ApiResponse> {
    return this.client.post('saveFeedback', body);
  }
}
