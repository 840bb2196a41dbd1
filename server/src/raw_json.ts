// JSON made by the database, carried into an answer byte for byte.

const COMMA = Buffer.from(',');

export class RawJson {
  constructor(readonly bytes: Buffer) {}

  /** The JSON array of the given values. */
  static array(values: Buffer[]): RawJson {
    const parts = values.flatMap((value, i) => (i === 0 ? [value] : [COMMA, value]));
    return new RawJson(Buffer.concat([Buffer.from('['), ...parts, Buffer.from(']')]));
  }
}
