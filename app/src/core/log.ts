// The diagnostic log: English lines for developers, never shown to the user. A line is written
// with the `line` tag, which keeps the developer's words apart from the values set into them: a
// development build writes the values in full, a production build only their shape, so that no
// name, number, address or complaint text of a citizen reaches a phone's console. Credentials
// are masked in both.

export interface LogLine {
  /** The log name, such as the operation that wrote the line. */
  name?: string;
  message: string;
}

/** A line to log: its fixed words and the values between them, as the `line` tag took them. */
export interface LogMessage {
  readonly words: readonly string[];
  readonly values: readonly unknown[];
}

/** A text known to hold nothing of a citizen (a method, an address, a size): written as it is. */
class Plain {
  constructor(readonly text: string) {}
}

export function plain(text: string): Plain {
  return new Plain(text);
}

/**
 * Makes a log message: `line\`statuscode: ${status}, body: ${body}\``. The words are the
 * developer's and are written as they stand. Of the values, numbers, booleans, absent values and
 * `plain` texts are written as they are in every build (statuses, sizes, counts); any other value
 * (a text, a record, a list, an error) is data: in full in development, as its shape in
 * production.
 */
export function line(words: TemplateStringsArray, ...values: unknown[]): LogMessage {
  return { words: [...words], values };
}

/** A production build: Metro writes the value in when it exports the app. */
const production = process.env.NODE_ENV === 'production';

type Sink = (line: LogLine) => void;

const consoleSink: Sink = ({ name, message }) =>
  console.log(name === undefined ? message : `[${name}] ${message}`);

// Tests read the log through their own sink; the console stays quiet there.
const sinks = new Set<Sink>(process.env.NODE_ENV === 'test' ? [] : [consoleSink]);

export function addLogSink(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

export function log({ words, values }: LogMessage, name?: string): void {
  const data = production ? shapeText : logText;
  // The first word starts the text; each later one follows the value before it.
  const message = words.reduce((text, word, at) => text + valueText(values[at - 1], data) + word);
  const written: LogLine = name === undefined ? { message } : { name, message };
  sinks.forEach((sink) => sink(written));
}

function valueText(value: unknown, data: (value: unknown) => string): string {
  if (value instanceof Plain) return value.text;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return data(value);
}

/** Keys whose values are credentials, at any depth of a logged map. */
const maskedKeys = new Set(['Authorization', 'password', 'otp', 'Token', 'Password']);
export const MASK = '********';

const masks = (key: string, item: unknown) => maskedKeys.has(key) && item !== null;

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
      ([key, item]) => `${key}: ${masked && masks(key, item) ? MASK : logText(item, masked)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  return typeof value === 'string' && masked ? maskText(value) : String(value);
}

/**
 * Writes what a value is without what it holds: a text as its length, a list as its count, a
 * map as its keys with the shapes of their values (credentials masked), an error as its kind,
 * whose message may quote what it failed on.
 */
function shapeText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return '‹number›';
  if (typeof value === 'string') return `‹${value.length} chars›`;
  if (Array.isArray(value)) return `‹${value.length} items›`;
  if (value instanceof Error) return value.name;
  if (typeof value === 'object') {
    const pairs = Object.entries(value as Record<string, unknown>).map(
      ([key, item]) => `${key}: ${masks(key, item) ? MASK : shapeText(item)}`,
    );
    return `{${pairs.join(', ')}}`;
  }
  return `‹${typeof value}›`;
}

const credentialInText =
  /("(?:Authorization|password|otp|Token|Password)"\s*:\s*)("(?:[^"\\]|\\.)*"|[^\s,}\]]+)/g;

/** Masks credential values inside a JSON text, such as a body that came in text form. */
function maskText(text: string): string {
  return text.replace(credentialInText, (whole, key: string, value: string) =>
    value === 'null' ? whole : `${key}"${MASK}"`,
  );
}
