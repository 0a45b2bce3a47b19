// How an API call is declared and run. A module lists its calls with `defineCall`; the
// app registers them all with `registerCall`, which reads the form fields (query, form
// body or multipart), checks the session, runs the handler and answers the call's
// envelope: its payload on success, the failure flag and a Chinese message on refusal.
// Every answer has HTTP status 200, because the app takes any other status for a failed
// transport rather than a refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import { isConnectionError } from '../db/database.js';
import type { Db } from '../db/schema.js';
import { publicUrl } from '../domain/addresses.js';
import { doctorByUid, isPatientOf, type DoctorRow } from '../domain/people.js';
import type { FileStore } from '../files.js';
import { FieldReader, pairsOf, parseFields } from '../form-fields.js';
import type { PushHub } from '../push.js';
import { REFUSED, Refusal } from '../refusal.js';
import { requestSession } from '../security/session-cookie.js';
import type { LiveSession } from '../domain/sessions.js';
import type { Clock } from '../time.js';
import { refusal, success, type EnvelopeKind } from './envelopes.js';

/** What every call may use. */
export interface Services {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  files: FileStore;
  push: PushHub;
}

export interface UploadedFile {
  fieldName: string;
  fileName: string;
  bytes: Buffer;
}

export interface Call {
  fields: FieldReader;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The time of the request, from the server's clock. */
  now: number;
  /** The signed-in doctor, or null on a call that is open to signed-out phones. */
  session: DoctorRow | null;
  /** The session the call came with (its token hash names it), or null. */
  liveSession: LiveSession | null;
  /** The signed-in doctor; refuses with "请先登录" when there is none. */
  doctor(): DoctorRow;
  /**
   * Reads a field that names the doctor (`CurrentDoctorUserId`, `Uid`, …) and refuses
   * the call unless it is the signed-in doctor's uid.
   */
  doctorField(name: string): number;
  /** Reads a field that names a patient and refuses it unless he is the doctor's patient. */
  patientField(name: string): Promise<number>;
  /** The uploaded file of a multipart request, or null. */
  file: UploadedFile | null;
  /** The address the API gives for a stored file. */
  url(path: string): string;
}

export interface CallDefinition {
  method: 'GET' | 'POST';
  /** The path exactly as the app spells it (the platform mixes /Quan/ and /quan/). */
  path: string;
  /** Default 'standard'. */
  envelope?: EnvelopeKind;
  /** Open to signed-out phones (login, update check, registration, QR service). */
  open?: boolean;
  /**
   * A GET call that changes or counts something (deletes, chooses, counts a visit): like a
   * POST it is refused when a page of another origin sent it (security/origin.ts), since
   * another site can fire a GET with an <img>. Calls that only read leave it out.
   */
  changes?: boolean;
  /** Whether the call takes a file: required, optional, or (default) none. */
  file?: 'required' | 'optional';
  /** Answers the payload (`Data` or `Value`); throws a Refusal to refuse. */
  handle(call: Call): unknown | Promise<unknown>;
}

export function defineCall(definition: CallDefinition): CallDefinition {
  return definition;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    envelope?: EnvelopeKind;
  }
}

/** Reads the request's fields and its one file (multipart), refusing what does not fit. */
async function readRequest(request: FastifyRequest, definition: CallDefinition) {
  if (request.isMultipart()) {
    const pairs: [string, string][] = [];
    let file: UploadedFile | null = null;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (!definition.file) throw new Refusal('该接口不接受文件');
          if (file) throw new Refusal('一次只能上传一个文件');
          file = { fieldName: part.fieldname, fileName: part.filename ?? '', bytes: await part.toBuffer() };
        } else {
          pairs.push([part.fieldname, String(part.value ?? '')]);
        }
      }
    } catch (error) {
      if (error instanceof Refusal) throw error;
      const code = (error as { code?: string }).code ?? '';
      if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('文件太大，请重新选择');
      if (code === 'FST_FILES_LIMIT') throw new Refusal('一次只能上传一个文件');
      throw new Refusal('上传的内容无法读取，请重新上传');
    }
    return { pairs, file };
  }
  const source = request.method === 'GET' ? request.query : request.body;
  return { pairs: pairsOf(source), file: null };
}

async function sessionDoctor(services: Services, live: LiveSession | null): Promise<DoctorRow | null> {
  return live === null ? null : ((await doctorByUid(services.db, live.userId)) ?? null);
}

export function registerCall(app: FastifyInstance, services: Services, definition: CallDefinition): void {
  const envelope = definition.envelope ?? 'standard';
  app.route({
    method: definition.method,
    url: definition.path,
    config: { envelope, changes: definition.changes === true },
    handler: async (request, reply) => {
      try {
        const now = services.clock();
        const liveSession = await requestSession(services.db, services.config, request, now);
        const session = await sessionDoctor(services, liveSession);
        if (!definition.open && !session) throw new Refusal(REFUSED.signedOut);
        const { pairs, file } = await readRequest(request, definition);
        if (definition.file === 'required' && !file) throw new Refusal('请选择要上传的文件');
        const fields = new FieldReader(parseFields(pairs));
        const doctor = (): DoctorRow => {
          if (!session) throw new Refusal(REFUSED.signedOut);
          return session;
        };
        const call: Call = {
          fields,
          services,
          request,
          reply,
          now,
          session,
          liveSession,
          doctor,
          file,
          doctorField(name) {
            const signedIn = doctor();
            const uid = fields.int(name);
            if (uid !== signedIn.uid) throw new Refusal(REFUSED.notYours);
            return uid;
          },
          async patientField(name) {
            const patientId = fields.int(name, { min: 1 });
            if (!(await isPatientOf(services.db, doctor().uid, patientId))) throw new Refusal(REFUSED.notYourPatient);
            return patientId;
          },
          url: (path) => publicUrl(services.config, path),
        };
        const payload = await definition.handle(call);
        return reply.code(200).send(success(envelope, payload));
      } catch (error) {
        if (!(error instanceof Refusal)) request.log.error({ err: error }, `call ${definition.path} failed`);
        const message =
          error instanceof Refusal ? error.message : isConnectionError(error) ? REFUSED.unavailable : REFUSED.busy;
        return reply.code(200).send(refusal(envelope, message));
      }
    },
  });
}
