// A doctor's public card: what the platform shows of any doctor (no contact details).
import type { Db } from '../db/schema.js';

export function doctorCard(db: Db, doctorId: number) {
  return db
    .selectFrom('doctors as d')
    .innerJoin('users as u', 'u.id', 'd.user_id')
    .leftJoin('clinic_titles as ct', 'ct.id', 'd.clinic_title_id')
    .leftJoin('teach_titles as tt', 'tt.id', 'd.teach_title_id')
    .select([
      'd.id as doctorid',
      'd.user_id as uid',
      'd.real_name',
      'd.img_src',
      'u.img_url',
      'd.title',
      'ct.name as clinic_title',
      'tt.name as teach_title',
      'd.hospital',
      'd.department',
      'd.speciality',
    ])
    .where('d.id', '=', doctorId)
    .executeTakeFirst();
}
