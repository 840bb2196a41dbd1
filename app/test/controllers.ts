// Registers the controllers of the run against a local test server, from an empty registry and
// an empty preferences store.
import * as SecureStore from 'expo-secure-store';

import { ApiClient } from '@/controllers/api_client';
import { ApiController } from '@/controllers/api_controller';
import { AuthController } from '@/controllers/auth_controller';
import { AppBindings, outboxSent } from '@/controllers/bindings';
import { MultipartController } from '@/controllers/multipart_controller';
import { OutboxController } from '@/controllers/outbox_controller';
import { registry } from '@/core/registry';
import { parseSettings } from '@/core/settings';
import { setPreference } from '@/platform/preferences';
import { keptInMemory } from './kept_answers';
import { deviceNetwork } from './network';
import { keptStore } from './outbox_store';

/** The tests' access key, set for the whole run by the global set-up. */
export const ACCESS_KEY = process.env.EXPO_PUBLIC_API_ACCESS_KEY ?? '';

export function clearPreferences(): void {
  (SecureStore as unknown as { __store: Map<string, string> }).__store.clear();
}

export function registerControllers(origin: string): void {
  clearPreferences();
  keptInMemory.forgetAll();
  restartControllers(origin);
}

/**
 * New controllers, as after a restart of the app: what they held in memory is gone, what the
 * device keeps (preferences, kept answers) stays.
 */
export function restartControllers(origin: string): void {
  registry.reset();
  deviceNetwork.reset();
  const token = () => registry.find(AuthController).getUserToken();
  registry.put(ApiClient, new ApiClient(`${origin}/ComplaintAPI/`, token));
  registry.lazyPut(
    MultipartController,
    () => new MultipartController(parseSettings(origin, ACCESS_KEY), token),
  );
  registry.lazyPut(
    OutboxController,
    () =>
      new OutboxController(
        keptStore(),
        registry.find(MultipartController),
        outboxSent,
        deviceNetwork,
      ),
  );
  registry.lazyPut(ApiController, () => new ApiController(keptInMemory));
  new AppBindings().dependencies();
}

/** A citizen signed in as the app finds one after a restart: the record stored and restored. */
export async function restoreSignedIn(record: Record<string, unknown>): Promise<void> {
  await setPreference('userModel', JSON.stringify(record));
  await registry.find(AuthController).loadUserFromPrefs();
}
