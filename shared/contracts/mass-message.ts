// A message to many: a text, an article or a questionnaire sent at once to the patients the
// doctor ticked and to every member of the tags he chose, each patient once. The count comes
// first, for the doctor to confirm; a sending is written whole or not at all.
import { MAX_TEXT_LENGTH } from '../wire.js';
import { contract, field } from './define.js';
import { MAX_RECIPIENTS } from './patients.js';

export { MAX_RECIPIENTS };
/** The most tags one sending names. */
export const MAX_SENDING_TAGS = 50;

/** What a sending is: 1 a text, 20 an article, 30 a questionnaire (the message kinds). */
export const MASS_KINDS = { text: 1, article: 20, questionnaire: 30 } as const;

const RECIPIENT_FIELDS = {
  DoctorUserId: field.int(),
  /** The patients ticked. */
  UserId: field.intList({ required: false, maxItems: MAX_RECIPIENTS }),
  /** The tags chosen: all their members. */
  LabelId: field.intList({ required: false, maxItems: MAX_SENDING_TAGS }),
};

/** How many patients a sending to these would reach, each counted once. */
export const countMassRecipients = contract<{ Count: number }>()({
  method: 'GET',
  path: '/Quan/MassSend/CountRecipients',
  fields: RECIPIENT_FIELDS,
});

export const sendMassMessage = contract<{ Count: number }>()({
  method: 'POST',
  path: '/Quan/MassSend/Send',
  fields: {
    ...RECIPIENT_FIELDS,
    /** `MASS_KINDS`. */
    MessageType: field.int(),
    /** The text (kind 1). */
    MessageContent: field.text({ required: false, max: MAX_TEXT_LENGTH }),
    /** The article's or questionnaire's id (kinds 20 and 30). */
    ItemId: field.int({ required: false, min: 1 }),
  },
});
