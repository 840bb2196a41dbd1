// The one-time address at which a new account chooses its password and enrols its second factor.
import { newToken, sha256 } from '../secrets.ts';
import type { Repositories } from '../store/repositories.ts';

export const SETUP_TTL_MS = 24 * 60 * 60_000;

/** Makes the account's set-up address (its earlier ones end); only its token's digest is kept. */
export async function newSetupAddress(
  officers: Repositories['officers'],
  origin: string,
  officerId: number,
  now: number,
): Promise<string> {
  const token = newToken();
  await officers.insertSetup(sha256(token), officerId, now, now + SETUP_TTL_MS);
  return `${origin}/officer/setup/${token}`;
}
