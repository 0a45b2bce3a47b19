// The records the patient screens receive from the platform, field names as the platform
// spells them (declared with the calls), and the windows and events the screens share.

export type {
  CircleMember as PatientRecord,
  RecipientRecord,
  TagChoiceRecord,
  TagMemberRecord,
  TagRecord,
} from '../../shared/contracts/patients';
export { MEMBER_LIST } from '../../shared/contracts/patients';

/** The patient screens that hold a patient list, and the event that makes them reload it. */
export const PATIENT_SCREENS = ['patient', 'my-patients'] as const;
export const PATIENTS_RELOAD_EVENT = 'patientsGetList';
/** What makes a patient list open behind refresh the rows it shows in place (an acceptance elsewhere). */
export const PATIENTS_REFRESH_EVENT = 'patientsRefresh';

/** The tag screens' windows and the events that keep them in step. */
export const TAG_LIST = 'tags';
export const TAG_EVENTS = { reloadTags: 'tagsGetList', rename: 'changeTitle', reloadMembers: 'editGetList' } as const;
