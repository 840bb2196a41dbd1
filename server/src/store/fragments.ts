// Queries made of fixed fragments of SQL, as the queue and the dashboard make theirs: written
// with the `q` tag as with Kysely's `sql` (each value a parameter, never written in), and
// compiled by Kysely once per text, then run with each call's values.
import { CompiledQuery, sql } from 'kysely';

import type { Database, Engine } from './database.ts';

/** Fixed SQL text in which each `?` stands for the next of the values. */
export class Fragment {
  constructor(
    readonly text: string,
    readonly values: readonly unknown[],
  ) {}
}

/** SQL of fixed text, fragments and values: a value becomes a parameter, a fragment its text. */
export function q(strings: TemplateStringsArray, ...parts: unknown[]): Fragment {
  let text = strings[0];
  const values: unknown[] = [];
  parts.forEach((part, i) => {
    if (part instanceof Fragment) {
      text += part.text;
      values.push(...part.values);
    } else {
      text += '?';
      values.push(part);
    }
    text += strings[i + 1];
  });
  return new Fragment(text, values);
}

/** Fixed text of the code's own (a column's name, a choice of join), never outside input. */
export const raw = (text: string): Fragment => new Fragment(text, []);

export function joined(parts: Fragment[], separator: string): Fragment {
  return new Fragment(
    parts.map(({ text }) => text).join(separator),
    parts.flatMap(({ values }) => values),
  );
}

/** The column's value is one of these numbers. */
export function oneOf(engine: Engine, column: string, ids: readonly number[]): Fragment {
  return engine === 'sqlite'
    ? q`${raw(column)} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`
    : q`${raw(column)} = ANY(${ids})`;
}

/** A field of a JSON object (the parameter) by its name (an expression of SQL), as text. */
export function jsonField(engine: Engine, object: string, name: string): Fragment {
  return engine === 'sqlite'
    ? q`json_extract(${object}, '$.' || ${raw(name)})`
    : q`(CAST(${object} AS jsonb) ->> (${raw(name)}))`;
}

/**
 * A join whose tables are walked in the order written: SQLite's CROSS JOIN keeps its planner
 * from choosing the other order; PostgreSQL's planner needs no such hint.
 */
export const joinInOrder = (engine: Engine): Fragment =>
  raw(engine === 'sqlite' ? 'CROSS JOIN' : 'JOIN');

/** As many texts as several officers' queries make are kept compiled. */
const KEPT = 1000;

/** Compiles each text once, for the store's engine, and runs it with the values of each call. */
export class Compiled {
  private readonly texts = new Map<string, string>();

  constructor(private readonly store: Database) {}

  query<R>({ text, values }: Fragment): CompiledQuery<R> {
    let compiled = this.texts.get(text);
    if (compiled === undefined) {
      const pieces = text.split('?');
      if (pieces.length !== values.length + 1) {
        throw new Error(`${values.length} values for ${pieces.length - 1} parameters: ${text}`);
      }
      compiled = sql
        .join(
          pieces.flatMap((piece, i) =>
            i === 0 ? [sql.raw(piece)] : [sql.val(values[i - 1]), sql.raw(piece)],
          ),
          sql.raw(''),
        )
        .compile(this.store.query).sql;
      if (this.texts.size === KEPT) this.texts.clear();
      this.texts.set(text, compiled);
    }
    return CompiledQuery.raw(compiled, [...values]) as CompiledQuery<R>;
  }

  async rows<R>(fragment: Fragment): Promise<R[]> {
    return (await this.store.query.executeQuery(this.query<R>(fragment))).rows;
  }

  async first<R>(fragment: Fragment): Promise<R | undefined> {
    return (await this.rows<R>(fragment))[0];
  }
}
