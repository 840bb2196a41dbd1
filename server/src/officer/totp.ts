// The officers' second factor: TOTP codes (RFC 6238: six digits, 30-second steps, SHA-1, as the
// authenticator apps expect), with the secrets sealed under the data folder's key so that the
// database alone does not give them away.
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';

import { generateSecret, generateSync, generateURI, verifySync } from 'otplib';

export const TOTP_PERIOD_S = 30;

export const newTotpSecret = (): string => generateSecret();

const keyOf = (key: string) => createHash('sha256').update(`totp:${key}`).digest();

/** "iv.tag.ciphertext" in base64url, AES-256-GCM. */
export function sealSecret(key: string, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(key), iv);
  const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return [iv, cipher.getAuthTag(), sealed].map((part) => part.toString('base64url')).join('.');
}

export function openSecret(key: string, sealed: string): string {
  const [iv, tag, data] = sealed.split('.').map((part) => Buffer.from(part, 'base64url'));
  const decipher = createDecipheriv('aes-256-gcm', keyOf(key), iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(data), decipher.final()]).toString('utf8');
}

/**
 * The time step of a code that is right at `nowMs` (the step before and after count too, for a
 * clock that is a little off), or undefined.
 */
export function totpStep(secret: string, code: string, nowMs: number): number | undefined {
  if (!/^[0-9]{6}$/.test(code)) return undefined;
  const epoch = Math.floor(nowMs / 1000);
  const result = verifySync({ secret, token: code, epoch, epochTolerance: TOTP_PERIOD_S });
  return result.valid ? Math.floor(epoch / TOTP_PERIOD_S) + result.delta : undefined;
}

/** The code of the moment: what an authenticator app shows (the tests use it). */
export const totpCode = (secret: string, nowMs: number): string =>
  generateSync({ secret, epoch: Math.floor(nowMs / 1000) });

/** The otpauth:// address of the QR code an authenticator app scans. */
export const totpUri = (issuer: string, username: string, secret: string): string =>
  generateURI({ issuer, label: username, secret });
