// Delivery of one-time passwords. A district plugs its SMS gateway in behind this interface; the
// local sender writes the codes to a file of their own in the data folder, readable by the
// service's user only, so that a pilot can run without a gateway and no code reaches the log.
import { appendFileSync } from 'node:fs';

import type { FastifyBaseLogger } from 'fastify';

export interface OtpSender {
  send(mobile: string, code: string): Promise<void>;
}

export const maskMobile = (mobile: string) => `******${mobile.slice(-4)}`;

export const OTP_FILE = 'otp_codes.txt';

export class FileOtpSender implements OtpSender {
  constructor(
    readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, code: string): Promise<void> {
    appendFileSync(this.file, `${new Date().toISOString()} ${mobile} ${code}\n`, { mode: 0o600 });
    this.log.info(`OTP for ${maskMobile(mobile)}: ****** (written to ${this.file})`);
  }
}
