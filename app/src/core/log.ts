// The diagnostic log: English lines for developers, never shown to the user. Credentials are
// masked wherever a logged value holds them.

export interface LogLine {
  /** The log name, such as the operation that wrote the line. */
  name?: string;
  message: string;
}

type Sink = (line: LogLine) => void;

const consoleSink: Sink = ({ name, message }) =>
  console.log(name === undefined ? message : `[${name}] ${message}`);

// Tests read the log through their own sink; the console stays quiet there.
const sinks = new Set<Sink>(process.env.NODE_ENV === 'test' ? [] : [consoleSink]);

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function log(message: string, name?: string): void {
  const line: LogLine = name === undefined ? { message } : { name, message };
  sinks.forEach((sink) => sink(line));
}

/** Keys whose values are credentials, at any depth of a logged map. */
const maskedKeys = new Set(['Authorization', 'password', 'otp', 'Token', 'Password']);
export const MASK = '********';

/**
 * Writes a value as log text: maps as {key: value, key: value}, lists as [item, item], texts
 * without quotes, an absent value as null; credential values masked unless `masked` is false
 * (for text shown to the user, such as a list of validation errors).
 */
export function logText(value: unknown, masked = true): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map((item) => logText(item, masked)).join(', ')}]`;
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) =>
        `${key}: ${masked && maskedKeys.has(key) && item !== null ? MASK : logText(item, masked)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  return typeof value === 'string' && masked ? maskText(value) : String(value);
}

const credentialInText =
  /("(?:Authorization|password|otp|Token|Password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

/** Masks credential values inside a JSON text, such as a body that came in text form. */
function maskText(text: string): string {
  return text.replace(credentialInText, (whole, key: string, value: string) =>
    value === 'null' ? whole : `${key}"${MASK}"`,
  );
}
