// Delivery of one-time passwords. A district plugs its SMS gateway in behind this interface; the
// local sender writes the code to the service log so that a pilot can run without one.
import type { FastifyBaseLogger } from 'fastify';

export interface OtpSender {
  send(mobile: string, code: string): Promise<void>;
}

export const maskMobile = (mobile: string) => `******${mobile.slice(-4)}`;

export class LogOtpSender implements OtpSender {
  constructor(private readonly log: FastifyBaseLogger) {}

  async send(mobile: string, code: string): Promise<void> {
    this.log.info(`OTP for ${maskMobile(mobile)}: ${code} (valid 5 minutes)`);
  }
}
