// The signed-in citizen's time on this device: their kept complaints, sent while they are in, and
// signing out, which leaves the sign-in screen alone on the stack and nothing of the citizen
// behind it, neither on screen nor kept on the device (kept complaints wait for their citizen's
// next sign-in).
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { resetTo } from '@/core/navigation';
import { registry } from '@/core/registry';

/** Shows the signed-in citizen's kept complaints only, and sends them if the network allows. */
export function openOutbox(): Promise<void> {
  return registry
    .find(OutboxController)
    .open(registry.find(AuthController).user?.uniqueId ?? undefined);
}

export async function signOut(): Promise<void> {
  const auth = registry.find(AuthController);
  const owner = auth.user?.uniqueId ?? undefined;
  resetTo('/login');
  void registry.find(OutboxController).open(undefined);
  // The stored record goes first: an answer still on its way is then kept for no one.
  await auth.clearSharedData();
  await registry.find(ApiController).forgetCitizen(owner);
}
