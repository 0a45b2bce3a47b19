// The records the consultation screens receive from the platform, field names as the
// platform spells them.

export type { PatientRecord } from '../window-types';

export type { ConsultListRecord, ConsultMessage } from '../../shared/contracts/consult';

/** The content kinds of a consult message (`MessageType`), shared with the platform server. */
export { MessageKind } from '../../shared/wire';
