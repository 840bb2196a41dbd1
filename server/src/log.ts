// The service's log: one line per answered request, JSON for a log collector, or a line a person
// reads when the output is a terminal.
import { LogController } from 'fastify';
import type { FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import pretty from 'pino-pretty';

/** The message of the line the service writes for each request it has answered. */
export const REQUEST_DONE = 'request completed';

/**
 * Fastify's request lines, one per request instead of two: nothing when a request comes in, and
 * once it is answered, what was asked with the answer's status and time.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (error) reply.log.error({ ...line, err: error }, 'request errored');
    else reply.log.info(line, REQUEST_DONE);
  }
}

interface RequestLine {
  req: { method: string; url: string };
  res: { statusCode: number };
  responseTime: number;
}

const isRequestLine = (
  line: Record<string, unknown>,
  messageKey: string,
): line is Record<string, unknown> & RequestLine =>
  line[messageKey] === REQUEST_DONE && typeof line.req === 'object' && typeof line.res === 'object';

/** A request's line as a person reads it: "GET /ComplaintAPI/getTalukas 200 3 ms". */
function readable(line: Record<string, unknown>, messageKey: string): string {
  if (!isRequestLine(line, messageKey)) return String(line[messageKey]);
  const { req, res, responseTime } = line;
  return `${req.method} ${req.url} ${res.statusCode} ${Math.round(responseTime)} ms`;
}

/**
 * The logger of a service writing to `out`: readable lines on a terminal (in colour unless told
 * otherwise), JSON lines anywhere else.
 */
export function logTo(
  out: NodeJS.WritableStream & { isTTY?: boolean },
  colour = true,
): FastifyServerOptions['logger'] {
  if (!out.isTTY) return { level: 'info', stream: out };
  const stream = pretty({
    destination: out,
    // Written at once, so that the lines keep their order with what the start prints itself.
    sync: true,
    colorize: colour,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,req,res,responseTime',
    singleLine: true,
    messageFormat: readable,
  });
  return { level: 'info', stream };
}
