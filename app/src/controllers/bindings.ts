// The controllers of the run, registered lazily in this order; each is built at its first lookup.
import { ApiClient } from '@/controllers/api_client';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { ImageController } from '@/controllers/image_controller';
import { MultipartController } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { registry } from '@/core/registry';
import { settings } from '@/core/settings';
import { showToast } from '@/core/toast';
import { network } from '@/platform/network';
import { outboxStore } from '@/platform/outbox_store';

const sessionToken = () => registry.find(AuthController).getUserToken();

/** After kept complaints have reached the service: it says so, and the counts refresh. */
export function outboxSent(): void {
  showToast(SENT_LATER);
  const api = registry.find(ApiController);
  void api.userDashboard();
  void api.getComplaintList();
}

/** Said when kept complaints have reached the service. */
export const SENT_LATER = 'तक्रार यशस्वीरित्या सबमिट झाली';

/** The outbox over the device's storage; it sends by itself when the network comes back. */
function buildOutbox(): OutboxController {
  return new OutboxController(outboxStore, registry.find(MultipartController), outboxSent, network);
}

/** The shared JSON client over the installation's base address and the session's token. */
export function buildApiClient(): ApiClient {
  return new ApiClient(settings().baseAddress, sessionToken);
}

export class AppBindings {
  dependencies(): void {
    registry.lazyPut(AuthController, () => new AuthController());
    registry.lazyPut(ApiClient, buildApiClient);
    registry.lazyPut(ApiController, () => new ApiController());
    registry.lazyPut(ImageController, () => new ImageController());
    registry.lazyPut(MultipartController, () => new MultipartController(settings(), sessionToken));
    registry.lazyPut(OutboxController, buildOutbox);
  }
}
