// Searching: the doctor's conversations by the patient's name and by the text of any message,
// his patients by name, note and tag; and the newer messages of a chat opened at a hit.
import { consultRecord } from '../domain/consults.js';
import {
  messagesAfter,
  partsAround,
  patientsByIds,
  searchConversationNames,
  searchMessages,
  shownText,
} from '../domain/message-search.js';
import { searchMembers } from '../domain/patient-glance.js';
import { formatPlatformTime, fromWallMs } from '../time.js';
import * as search from '../../shared/contracts/search.js';
import { defineCall } from './calls.js';
import type { ApiModule } from './module.js';
import { hintsFor } from './name-hints.js';
import { pageRows } from './paging.js';

/** The patients' names found on the first page of a search, at most. */
const NAMES_SHOWN = 20;

/**
 * Answers two lists side by side: patients whose name matches, and messages whose text matches.
 * Only the message hits are paged, so More speaks for List alone. Fields are checked as they are
 * first read, so a bad Key is refused before a bad Page.
 */
const searchConsult = defineCall(search.searchConsult, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const key = call.input.Key;
  const { offset, size } = pageRows(call.input.Page, call.input.TakeNum);
  const { db, config } = call.services;
  // The name search runs only at offset 0, capped at NAMES_SHOWN. On later pages Patients is an
  // empty list, so a client that appends pages doesn't get the same names twice.
  const [names, found] = await Promise.all([
    offset === 0 ? searchConversationNames(db, uid, key, NAMES_SHOWN) : Promise.resolve([]),
    searchMessages(db, uid, key, offset, size),
  ]);
  // Hints are asked for with the ids of both lists, since hint() is called for rows of both. An id
  // can occur more than once, when a patient matches by name and by message or has several hits.
  const shownIds = [...names.map((row) => row.id), ...found.rows.map((row) => row.patient_user_id)];
  const [people, hint] = await Promise.all([
    patientsByIds(
      db,
      found.rows.map((row) => row.patient_user_id),
    ),
    hintsFor(call, shownIds),
  ]);
  return {
    Patients: names.map((row) => ({
      UserId: row.id,
      UserName: row.user_name,
      ImgUrl: call.url(row.img_url),
      Parts: partsAround(row.user_name, key, 40, 40),
      NameHint: hint(row.id),
    })),
    List: found.rows.map((row) => {
      // A hit whose patient is not in the map stays in the list, with an empty name and the
      // address made from an empty path.
      const person = people.get(row.patient_user_id);
      return {
        ConsultId: row.id,
        UserId: row.patient_user_id,
        UserName: person?.user_name ?? '',
        ImgUrl: call.url(person?.img_url ?? ''),
        CreateDate: formatPlatformTime(row.created_at, config.timeZone),
        Parts: partsAround(shownText(row.message_content), key),
        NameHint: hint(row.patient_user_id),
      };
    }),
    More: found.more,
  };
});

/**
 * Here the position comes from TimeStamp instead of a page number. Both ids are read first, so a
 * call refused for its doctor or patient never gets its time or size checked.
 */
const laterConsult = defineCall(search.getLaterConsult, async (call) => {
  const uid = call.doctorField('CurrentDoctorUserId');
  const patientId = await call.patientField('CurrentUserId');
  const { config, db } = call.services;
  // A reading that a summer-time change repeats: from the earlier instant, so nothing is missed.
  const after = fromWallMs(call.input.TimeStamp, config.timeZone, 'earliest');
  // The page is fixed at 1 because only the size is wanted; the offset is dropped.
  const { size } = pageRows(1, call.input.TakeNum);
  const { rows, more } = await messagesAfter(db, uid, patientId, after, size);
  return { List: rows.map((row) => consultRecord(config, row)), More: more };
});

const searchPatients = defineCall(search.searchPatients, async (call) => {
  const uid = call.doctorField('UserId');
  const { offset, size } = pageRows(call.input.Page, call.input.Size);
  const { rows, more } = await searchMembers(call.services.db, uid, call.input.Key, offset, size);
  // Worked out after the search, for the patients of this page only.
  const hint = await hintsFor(
    call,
    rows.map((row) => row.id),
  );
  return {
    List: rows.map((row) => ({
      UserId: row.id,
      UserName: row.user_name,
      ImgUrl: call.url(row.img_url),
      Note: row.note,
      Tags: row.tags,
      NameHint: hint(row.id),
    })),
    More: more,
  };
});

export const searchModule: ApiModule = { calls: [searchConsult, laterConsult, searchPatients] };
