// The reference data: office types, talukas and offices, and whether they have been seeded.
import type { Db } from '../db.ts';
import { Repository } from './repository.ts';
import type { NamedRow, OfficeRow } from './rows.ts';

function statements(db: Db) {
  return {
    officeTypes: db.prepare('SELECT * FROM office_types ORDER BY id'),
    officeType: db.prepare('SELECT 1 FROM office_types WHERE id = ?'),
    officesOfType: db.prepare('SELECT * FROM offices WHERE main_category_id = ? ORDER BY id'),
    office: db.prepare('SELECT main_category_id, taluka_id FROM offices WHERE id = ?'),
    offices: db.prepare('SELECT * FROM offices ORDER BY taluka_id, id'),
    talukas: db.prepare('SELECT * FROM talukas ORDER BY id'),
    insertNamed: {
      office_types: db.prepare(
        'INSERT INTO office_types (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
      talukas: db.prepare(
        'INSERT INTO talukas (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)',
      ),
    },
    insertOffice: db.prepare(
      `INSERT INTO offices (id, main_category_id, taluka_id, name, initial, inserted_dt)
       VALUES (@id, @main_category_id, @taluka_id, @name, @initial, @inserted_dt)`,
    ),
    isSeeded: db.prepare(`SELECT 1 FROM meta WHERE key = 'seeded'`),
    markSeeded: db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`),
  };
}

export class ReferenceData extends Repository {
  private readonly sql = statements(this.db);

  officeTypes(): NamedRow[] {
    return this.sql.officeTypes.all() as NamedRow[];
  }

  hasOfficeType(id: number): boolean {
    return this.sql.officeType.get(id) !== undefined;
  }

  officesOfType(id: number): OfficeRow[] {
    return this.sql.officesOfType.all(id) as OfficeRow[];
  }

  office(id: number): Pick<OfficeRow, 'main_category_id' | 'taluka_id'> | undefined {
    return this.sql.office.get(id) as Pick<OfficeRow, 'main_category_id' | 'taluka_id'> | undefined;
  }

  /** Every office, by taluka. */
  offices(): OfficeRow[] {
    return this.sql.offices.all() as OfficeRow[];
  }

  talukas(): NamedRow[] {
    return this.sql.talukas.all() as NamedRow[];
  }

  insertNamed(table: 'office_types' | 'talukas', row: NamedRow): void {
    this.sql.insertNamed[table].run(row.id, row.name, row.created_at, row.updated_at);
  }

  insertOffice(office: Omit<OfficeRow, 'icon' | 'modified_dt'>): void {
    this.sql.insertOffice.run(office);
  }

  isSeeded(): boolean {
    return this.sql.isSeeded.get() !== undefined;
  }

  markSeeded(date: string): void {
    this.sql.markSeeded.run(date);
  }
}
