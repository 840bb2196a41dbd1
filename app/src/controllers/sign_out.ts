// Signing out on this device: the sign-in screen alone on the stack, and nothing of the citizen
// left behind it, neither on screen nor kept on the device (kept complaints wait for their
// citizen's next sign-in).
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { resetTo } from '@/core/navigation';
import { registry } from '@/core/registry';

export async function signOut(): Promise<void> {
  const auth = registry.find(AuthController);
  const owner = auth.user?.uniqueId ?? undefined;
  resetTo('/login');
  void registry.find(OutboxController).open(undefined);
  // The stored record goes first: an answer still on its way is then kept for no one.
  await auth.clearSharedData();
  await registry.find(ApiController).forgetCitizen(owner);
}
