// The controllers of the run, registered lazily in this order; each is built at its first lookup.
import { ApiClient } from '@/controllers/api_client';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { ImageController } from '@/controllers/image_controller';
import { MultipartController } from '@/controllers/multipart_controller';
import { registry } from '@/core/registry';
import { settings } from '@/core/settings';

const sessionToken = () => registry.find(AuthController).getUserToken();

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
  }
}
