// The small district of the store's tests: two talukas; offices 1 (type 1) and 2 (type 2) in
// taluka 1, office 3 (type 1) in taluka 2; and one citizen. Every row is dated `date`.
import type { Db } from '../db.ts';

export function smallDistrict(db: Db, date: string): void {
  db.exec(`INSERT INTO office_types VALUES (1, 'तहसील', '${date}', '${date}'),
    (2, 'भूमी अभिलेख', '${date}', '${date}');
    INSERT INTO talukas VALUES (1, 'हवेली', '${date}', '${date}'), (2, 'मावळ', '${date}', '${date}');
    INSERT INTO offices (id, main_category_id, taluka_id, name, inserted_dt) VALUES
      (1, 1, 1, 'तहसील कार्यालय, हवेली', '${date}'), (2, 2, 1, 'भूमी अभिलेख, हवेली', '${date}'),
      (3, 1, 2, 'तहसील कार्यालय, मावळ', '${date}');
    INSERT INTO users (id, full_name, mobile, password_hash, inserted_dt)
      VALUES (1, 'नागरिक', '9800000001', 'x', '${date}');`);
}
