// The reference data: office types, talukas and offices, and whether they have been seeded.
import { Repository } from './repository.ts';
import type { NamedRow, OfficeRow } from './rows.ts';

/**
 * Every read queries the database anew and keeps nothing between calls. An id without a row gives
 * undefined, false or an empty list, not an error.
 */
export class ReferenceData extends Repository {
  officeTypes(): Promise<NamedRow[]> {
    return this.store.query.selectFrom('office_types').selectAll().orderBy('id').execute();
  }

  async hasOfficeType(id: number): Promise<boolean> {
    const found = await this.store.query
      .selectFrom('office_types')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return found !== undefined;
  }

  /**
   * An unknown type gives an empty list, just as a type without offices does; hasOfficeType tells
   * the two apart.
   */
  officesOfType(id: number): Promise<OfficeRow[]> {
    return this.store.query
      .selectFrom('offices')
      .selectAll()
      .where('main_category_id', '=', id)
      .orderBy('id')
      .execute();
  }

  office(id: number): Promise<Pick<OfficeRow, 'main_category_id' | 'taluka_id'> | undefined> {
    return this.store.query
      .selectFrom('offices')
      .select(['main_category_id', 'taluka_id'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** Every office, by taluka. */
  offices(): Promise<OfficeRow[]> {
    // Ordering by taluka first keeps each taluka's offices adjacent, and the id settles the order
    // within one.
    return this.store.query
      .selectFrom('offices')
      .selectAll()
      .orderBy('taluka_id')
      .orderBy('id')
      .execute();
  }

  talukas(): Promise<NamedRow[]> {
    return this.store.query.selectFrom('talukas').selectAll().orderBy('id').execute();
  }

  /**
   * NamedRow requires the id, so the caller chooses it, although the column could number itself.
   */
  async insertNamed(table: 'office_types' | 'talukas', row: NamedRow): Promise<void> {
    await this.store.query.insertInto(table).values(row).execute();
  }

  /**
   * The two omitted columns are nullable and have no default, so a new office holds NULL in both.
   */
  async insertOffice(office: Omit<OfficeRow, 'icon' | 'modified_dt'>): Promise<void> {
    await this.store.query.insertInto('offices').values(office).execute();
  }

  /**
   * Only the row's presence counts; the date that markSeeded stored in it is not read.
   */
  async isSeeded(): Promise<boolean> {
    const seeded = await this.store.query
      .selectFrom('meta')
      .select('key')
      .where('key', '=', 'seeded')
      .executeTakeFirst();
    return seeded !== undefined;
  }

  async markSeeded(date: string): Promise<void> {
    await this.store.query.insertInto('meta').values({ key: 'seeded', value: date }).execute();
  }
}
