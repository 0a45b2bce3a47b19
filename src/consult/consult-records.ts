// The records the consultation screens receive from the platform, field names as the
// platform spells them.

export type { ConsultListRecord, ConsultMessage } from '../../shared/contracts/consult';

/** The chat partner as the opening screens hand it over (`receiveUser`). */
export interface PatientRecord {
  UserId: number;
  UserName: string;
  ImgUrl: string;
}

/** The content kinds of a consult message (`MessageType`), shared with the platform server. */
export { MessageKind } from '../../shared/wire';
