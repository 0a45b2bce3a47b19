// What the personal centre's calls answer and send: the personal summary, the doctor
// profile record, the contact record, the list items of the pickers, and the profile
// change set that every change of the profile (`modifyDoctor`) carries whole (the change set is
// handed between windows: it is declared with the window types).
import type { DoctorProfile, ListItem } from '../../shared/contracts/profile';
import type { ProfileChangeSet } from '../window-types';

export type { ProfileChangeSet };

export type { ContactRecord, DoctorProfile, ListItem, PersonalSummary } from '../../shared/contracts/profile';

export const CHANGE_SET_FIELDS = [
  'DoctorId',
  'Good',
  'ClinicTitle',
  'StrClinicTitle',
  'TeachTitle',
  'StrTeachTitle',
  'HospitalId',
  'DepartmentId',
  'Intro',
  'Academic',
  'Achievement',
  'Prize',
  'Experience',
] as const satisfies readonly (keyof ProfileChangeSet)[];

/** The change set of a profile record: its own values, with `Id` as `DoctorId`. */
export function changeSetOf(profile: Partial<DoctorProfile>): ProfileChangeSet {
  return {
    DoctorId: profile.Id ?? 0,
    Good: profile.Good ?? '',
    ClinicTitle: profile.ClinicTitle ?? 0,
    StrClinicTitle: profile.StrClinicTitle ?? '',
    TeachTitle: profile.TeachTitle ?? 0,
    StrTeachTitle: profile.StrTeachTitle ?? '',
    HospitalId: profile.HospitalId ?? 0,
    DepartmentId: profile.DepartmentId ?? 0,
    Intro: profile.Intro ?? '',
    Academic: profile.Academic ?? '',
    Achievement: profile.Achievement ?? '',
    Prize: profile.Prize ?? '',
    Experience: profile.Experience ?? '',
  };
}

/** A copy of a change set handed over as an opening parameter, with only the thirteen fields. */
export function readChangeSet(value: unknown): ProfileChangeSet {
  const given = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const changes = changeSetOf({});
  for (const field of CHANGE_SET_FIELDS) {
    if (given[field] !== undefined && given[field] !== null)
      (changes as unknown as Record<string, unknown>)[field] = given[field];
  }
  return changes;
}

/**
 * Applies an `updateData` payload: each field of the payload that `target` has takes its
 * new value; other fields are left alone. Answers the names it changed.
 */
export function applyUpdate(target: object, payload: Record<string, unknown>): string[] {
  const record = target as Record<string, unknown>;
  const changed: string[] = [];
  for (const [field, value] of Object.entries(payload)) {
    if (Object.prototype.hasOwnProperty.call(record, field)) {
      record[field] = value;
      changed.push(field);
    }
  }
  return changed;
}

/** "未知" stands for no title: shown as nothing. */
export const UNKNOWN_TITLE = '未知';

export function titleText(title: string | null | undefined): string {
  return !title || title === UNKNOWN_TITLE ? '' : title;
}

/** The overview card's title line: clinical and teaching title, separated by a space. */
export function titleLine(profile: Pick<DoctorProfile, 'StrClinicTitle' | 'StrTeachTitle'>): string {
  return `${titleText(profile.StrClinicTitle)} ${titleText(profile.StrTeachTitle)}`;
}

export { MAX_PROFILE_TEXT } from '../../shared/wire';

/** The five profile texts of `modify-project` by `type`, and the titles its header takes. */
export const PROFILE_TEXTS = [
  { type: 0, field: 'Good', title: '修改擅长' },
  { type: 1, field: 'Intro', title: '修改信息' },
  { type: 2, field: 'Academic', title: '修改信息' },
  { type: 3, field: 'Achievement', title: '修改信息' },
  { type: 4, field: 'Prize', title: '修改信息' },
  { type: 5, field: 'Experience', title: '修改信息' },
] as const;

export type ProfileTextField = (typeof PROFILE_TEXTS)[number]['field'];

/** The window that receives the registration flow's choices. */
export const REGISTRATION_SCREEN = 'register-profiles' as const;
/** The editor that receives `updateData` in the profile flow. */
export const PROFILE_EDITOR = 'my-modify-profiles' as const;
/** The overview the editor tells to reload its card. */
export const PROFILE_OVERVIEW = 'my-msg' as const;

/** The one city the hospital steps offer. */
export const HOSPITAL_CITIES: readonly ListItem[] = [{ Id: 7, Name: '广州市' }];
