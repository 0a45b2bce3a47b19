// The profile data a fresh database starts with: the districts of 广州市 (city 7) with their
// hospitals (one district has none yet), the departments of every hospital, the clinical
// and teaching titles, the hospitals of the two demo doctors, and their profiles.
import { followGivenIds } from './engine.js';
import type { Db } from './schema.js';
import { DOCTORS } from './seed-data.js';

/** The city the hospital pickers offer. */
export const GUANGZHOU = 7;

/**
 * Hospitals are bare names here. seedProfiles numbers them while it walks the list, so a
 * hospital's id depends on its place in SEED_AREAS and not on the area's own id.
 */
interface SeedArea {
  id: number;
  cityId: number;
  name: string;
  hospitals: string[];
}

/**
 * List order is data: an area's index becomes its sort value, and hospital ids run on from one
 * area to the next. 越秀区 takes 1 to 5, 海珠区 6 to 8, and 从化区 uses none. A hospital added in the
 * middle shifts the later hospital ids and the department ids built from them, while one added at
 * the end shifts nothing.
 */
export const SEED_AREAS: SeedArea[] = [
  {
    id: 701,
    cityId: GUANGZHOU,
    name: '越秀区',
    hospitals: [
      '中山大学附属第一医院',
      '广东省人民医院',
      '广州市第一人民医院',
      '中山大学孙逸仙纪念医院',
      '广东省中医院',
    ],
  },
  {
    id: 702,
    cityId: GUANGZHOU,
    name: '海珠区',
    hospitals: ['广州医科大学附属第二医院', '南方医科大学珠江医院', '广东省第二人民医院'],
  },
  { id: 703, cityId: GUANGZHOU, name: '荔湾区', hospitals: ['广州医科大学附属第三医院', '广州市荔湾区人民医院'] },
  { id: 704, cityId: GUANGZHOU, name: '天河区', hospitals: ['中山大学附属第三医院', '暨南大学附属第一医院'] },
  { id: 705, cityId: GUANGZHOU, name: '白云区', hospitals: ['南方医科大学南方医院', '广州市白云区人民医院'] },
  { id: 706, cityId: GUANGZHOU, name: '黄埔区', hospitals: ['广州市黄埔区人民医院'] },
  { id: 707, cityId: GUANGZHOU, name: '番禺区', hospitals: ['广州市番禺区中心医院', '广州市番禺区何贤纪念医院'] },
  { id: 708, cityId: GUANGZHOU, name: '花都区', hospitals: ['广州市花都区人民医院'] },
  { id: 709, cityId: GUANGZHOU, name: '南沙区', hospitals: ['广州市南沙中心医院'] },
  { id: 710, cityId: GUANGZHOU, name: '从化区', hospitals: [] },
  { id: 711, cityId: GUANGZHOU, name: '增城区', hospitals: ['广州市增城区人民医院'] },
  // Where the two demo doctors work today.
  { id: 201, cityId: 2, name: '虹口区', hospitals: ['上海市第一人民医院'] },
  { id: 101, cityId: 1, name: '东城区', hospitals: ['北京协和医院'] },
];

/**
 * Each hospital gets this whole list, and the index goes into departmentId. It has to stay below
 * 100 entries, since index 100 of one hospital would equal index 0 of the next.
 */
export const SEED_DEPARTMENTS = [
  '心血管内科',
  '呼吸内科',
  '消化内科',
  '神经内科',
  '内分泌科',
  '普通外科',
  '骨科',
  '妇产科',
  '儿科',
  '眼科',
  '皮肤科',
  '中医科',
];

/**
 * Ids are positions plus one, and PROFILES refers to them by number, so reordering either title
 * list changes the titles the doctors hold.
 */
export const SEED_CLINIC_TITLES = ['主任医师', '副主任医师', '主治医师', '住院医师'];
export const SEED_TEACH_TITLES = ['教授', '副教授', '讲师', '助教'];

/** A hospital's departments have ids hospital id × 100 + 1, + 2, … */
export const departmentId = (hospitalId: number, index: number) => hospitalId * 100 + index + 1;

/**
 * Keyed by doctor id, with the column names of the doctors table, because seedProfiles spreads an
 * entry straight into its update. Title id 1 is 主任医师; the second doctor's 2 and 2 are 副主任医师 and
 * 副教授.
 */
const PROFILES = {
  [DOCTORS.demo.doctorId]: {
    clinic_title_id: 1,
    teach_title_id: null,
    academic: '中华医学会心血管病学分会委员\n上海市医学会心血管病专科分会副主任委员',
    achievement: '主持国家自然科学基金项目两项，发表SCI论文二十余篇。',
    prize: '上海市科技进步奖二等奖',
    experience: '1998年起在上海市第一人民医院心血管内科工作，2006年晋升主任医师。',
    is_good_doctor: 1,
  },
  [DOCTORS.wang.doctorId]: {
    clinic_title_id: 2,
    teach_title_id: 2,
    academic: '',
    achievement: '',
    prize: '',
    experience: '',
    is_good_doctor: 0,
  },
};

export async function seedProfiles(db: Db): Promise<void> {
  // Declared outside the loops so that numbering continues across areas; restarting it per area
  // would give two hospitals the same id.
  let hospitalId = 0;
  const areas = [];
  const hospitals = [];
  const departments = [];
  for (const [areaIndex, area] of SEED_AREAS.entries()) {
    areas.push({ id: area.id, city_id: area.cityId, name: area.name, sort: areaIndex });
    for (const [hospitalIndex, name] of area.hospitals.entries()) {
      hospitalId += 1;
      hospitals.push({ id: hospitalId, area_id: area.id, name, sort: hospitalIndex });
      for (const [index, department] of SEED_DEPARTMENTS.entries()) {
        departments.push({
          id: departmentId(hospitalId, index),
          hospital_id: hospitalId,
          name: department,
          sort: index,
        });
      }
    }
  }
  // Parents go in before the rows that point at them: areas, then hospitals by area_id, then
  // departments by hospital_id.
  await db.insertInto('areas').values(areas).execute();
  await db.insertInto('hospitals').values(hospitals).execute();
  await db.insertInto('departments').values(departments).execute();
  const titles = (names: string[]) => names.map((name, index) => ({ id: index + 1, name, sort: index }));
  await db.insertInto('clinic_titles').values(titles(SEED_CLINIC_TITLES)).execute();
  await db.insertInto('teach_titles').values(titles(SEED_TEACH_TITLES)).execute();
  await followGivenIds(db, ['areas', 'hospitals', 'departments', 'clinic_titles', 'teach_titles']);

  for (const doctor of [DOCTORS.demo, DOCTORS.wang]) {
    // The match is by exact name. An unknown hospital leaves both columns null, because no
    // department row has an undefined hospital_id. The update changes existing rows only, so the
    // doctors must already be there.
    const hospital = hospitals.find((row) => row.name === doctor.hospital);
    const department = departments.find((row) => row.hospital_id === hospital?.id && row.name === doctor.department);
    await db
      .updateTable('doctors')
      .set({ hospital_id: hospital?.id ?? null, department_id: department?.id ?? null, ...PROFILES[doctor.doctorId] })
      .where('id', '=', doctor.doctorId)
      .execute();
  }
}
