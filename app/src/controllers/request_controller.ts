// The request pattern that the session and data controllers share.
import { ApiError, logFailure, logOtherStatus } from '@/controllers/transport';
import type { ApiResponse } from '@/controllers/transport';
import { Controller } from '@/core/controller';

export abstract class RequestController extends Controller {
  /** True while a request runs; one flag for all of them, so the first to finish clears it. */
  isLoading = false;

  /**
   * Busy while `send` runs; on status 200 `onSuccess` reads the answer; another accepted status
   * is logged under `name` and handed to `onOtherStatus`. Any failure, of the request or of
   * reading its answer, is logged as "<name> Error: ..." and gives absent; one without an answer
   * of the service (no network, a time-out) is handed to `onNoAnswer` before the announcement.
   */
  protected async request(
    name: string,
    send: () => Promise<ApiResponse>,
    onSuccess: (response: ApiResponse) => void | Promise<void>,
    {
      onOtherStatus,
      onNoAnswer,
    }: {
      onOtherStatus?: (response: ApiResponse) => void;
      onNoAnswer?: () => Promise<void>;
    } = {},
  ): Promise<ApiResponse | undefined> {
    this.isLoading = true;
    this.notify();
    try {
      const response = await send();
      this.isLoading = false;
      if (response.status === 200) {
        await onSuccess(response);
      } else {
        logOtherStatus(name, response);
        onOtherStatus?.(response);
      }
      this.notify();
      return response;
    } catch (error) {
      logFailure(name, error);
      this.isLoading = false;
      if (error instanceof ApiError && error.response === undefined) await onNoAnswer?.();
      this.notify();
      return undefined;
    }
  }
}
