// How an API call is declared and run. A module lists its calls with `defineCall`; the
// app registers them all with `registerCall`, which reads the form fields (query, form
// body or multipart), checks the session, runs the handler and answers the call's
// envelope: its payload on success, the failure flag and a Chinese message on refusal.
// Every answer has HTTP status 200, because the app takes any other status for a failed
// transport rather than a refusal.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionError } from '../db/database.js';
import { publicUrl } from '../domain/addresses.js';
import { doctorByUid, isPatientOf, type DoctorRow } from '../domain/people.js';
import { FieldReader, pairsOf, parseFields } from '../form-fields.js';
import type { Services } from '../services.js';
import { REFUSED, Refusal } from '../refusal.js';
import { requestSession } from '../security/session-cookie.js';
import type { LiveSession } from '../domain/sessions.js';
import { refusal, success, type EnvelopeKind, type Worded } from './envelopes.js';
import type { AnswerOf, Contract, FieldsOf, IntField, ReadFieldsOf } from '../../shared/contracts/define.js';
import { readInput } from './read-input.js';
import { envelopeSchema, type AnswerSchema } from './answer-schema.js';

export type { Services } from '../services.js';

export interface UploadedFile {
  fieldName: string;
  fileName: string;
  bytes: Buffer;
}

export interface Call<C extends Contract = Contract> {
  /**
   * The contract's fields, read and checked by their declarations when first used, so that a
   * call refuses its first bad field in the order its handler reads them.
   */
  input: ReadFieldsOf<C>;
  /** The raw fields, for the few calls that read a field the contract cannot declare. */
  fields: FieldReader;
  services: Services;
  request: FastifyRequest;
  reply: FastifyReply;
  /** The time of the request, from the server's clock. */
  now: number;
  /** The signed-in doctor, or null on a call that is open to signed-out phones. */
  session: SignedInDoctor | null;
  /** The session the call came with (its token hash names it), or null. */
  liveSession: LiveSession | null;
  /** The signed-in doctor's ids; refuses with "请先登录" when there is none. */
  doctor(): SignedInDoctor;
  /**
   * The signed-in doctor's whole record (names, titles, avatar, password hash), read when a
   * call first asks for it; refuses with "请先登录" when there is none.
   */
  doctorRow(): Promise<DoctorRow>;
  /**
   * Reads a field that names the doctor (`CurrentDoctorUserId`, `Uid`, …) and refuses
   * the call unless it is the signed-in doctor's uid.
   */
  doctorField(name: IntFieldName<C>): number;
  /** Reads a field that names a patient and refuses it unless he is the doctor's patient. */
  patientField(name: IntFieldName<C>): Promise<number>;
  /**
   * For a handler whose own statement checks the patient that the field `name` names (it reads
   * the id alone, and refuses with "该患者不是您的患者" when its statement finds he is not the
   * doctor's): runs `read`, the reading of the fields that come after the check, and when one
   * of them is refused, checks the patient first, so that the call refuses what it always did.
   */
  readAfterPatientCheck<T>(name: IntFieldName<C>, read: () => T): Promise<T>;
  /** The uploaded file of a multipart request, or null. */
  file: UploadedFile | null;
  /** The address the API gives for a stored file. */
  url(path: string): string;
}

/** Who the session names: the doctor's user id and doctor id, known without reading his record. */
export interface SignedInDoctor {
  uid: number;
  doctorid: number;
}

/** The names of a contract's whole-number fields. */
type IntFieldName<C extends Contract> = string extends keyof FieldsOf<C> ? string : DeclaredIntName<C>;
type DeclaredIntName<C extends Contract> = {
  [K in keyof FieldsOf<C>]: FieldsOf<C>[K] extends IntField ? K : never;
}[keyof FieldsOf<C>] &
  string;

/** The handler of a call: answers the contract's payload (`Data` or `Value`); throws a Refusal to refuse. */
export type Handler<C extends Contract> = (call: Call<C>) => Answer<C> | Promise<Answer<C>>;

/** A payload, or the same with the platform's own words for the success. */
type Answer<C extends Contract> = AnswerOf<C> | Worded<AnswerOf<C>>;

export interface CallDefinition<C extends Contract = Contract> {
  contract: C;
  handle: Handler<C>;
  /** The payload's schema: the answer is then serialised by a serialiser compiled from it. */
  answer?: AnswerSchema<unknown>;
}

export interface CallOptions<C extends Contract> {
  /** The payload's schema, for a call answered often (answer-schema.ts). */
  answer?: AnswerSchema<AnswerOf<C>>;
}

/** A call: its contract and the handler that answers it. */
export function defineCall<C extends Contract>(
  contract: C,
  handle: Handler<C>,
  options: CallOptions<C> = {},
): CallDefinition {
  return {
    contract,
    handle: handle as Handler<Contract>,
    answer: options.answer as AnswerSchema<unknown> | undefined,
  };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    envelope?: EnvelopeKind;
  }
}

/** Reads the fields and the one file of a multipart request, refusing what does not fit. */
async function readMultipart(request: FastifyRequest, contract: Contract) {
  const pairs: [string, string][] = [];
  let file: UploadedFile | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (contract.file === 'none') throw new Refusal('该接口不接受文件');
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

/** A call as its handler sees it: one object per request, its methods shared. */
class RunningCall implements Call {
  readonly input: Call['input'];
  private record: Promise<DoctorRow | undefined> | undefined;

  constructor(
    private readonly contract: Contract,
    readonly services: Services,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    readonly now: number,
    readonly liveSession: LiveSession | null,
    readonly session: SignedInDoctor | null,
    readonly fields: FieldReader,
    readonly file: UploadedFile | null,
  ) {
    this.input = readInput<Call['input']>(contract.fields, fields);
  }

  doctor(): SignedInDoctor {
    if (!this.session) throw new Refusal(REFUSED.signedOut);
    return this.session;
  }

  async doctorRow(): Promise<DoctorRow> {
    const { uid } = this.doctor();
    const row = await (this.record ??= doctorByUid(this.services.db, uid));
    if (!row) throw new Refusal(REFUSED.signedOut);
    return row;
  }

  /** A whole-number field by its declaration (or as a plain required one where undeclared). */
  private intField(name: string, min?: number): number {
    const value =
      name in this.contract.fields ? (this.input as Record<string, unknown>)[name] : this.fields.int(name, { min });
    if (typeof value !== 'number') throw new Refusal(`缺少参数${name}`);
    return value;
  }

  doctorField(name: string): number {
    const signedIn = this.doctor();
    const uid = this.intField(name);
    if (uid !== signedIn.uid) throw new Refusal(REFUSED.notYours);
    return uid;
  }

  async patientField(name: string): Promise<number> {
    const patientId = this.intField(name, 1);
    if (!(await isPatientOf(this.services.db, this.doctor().uid, patientId))) throw new Refusal(REFUSED.notYourPatient);
    return patientId;
  }

  async readAfterPatientCheck<T>(name: string, read: () => T): Promise<T> {
    try {
      return read();
    } catch (error) {
      if (error instanceof Refusal) await this.patientField(name);
      throw error;
    }
  }

  url(path: string): string {
    return publicUrl(this.services.config, path);
  }
}

export function registerCall(app: FastifyInstance, services: Services, definition: CallDefinition): void {
  const { contract } = definition;
  const envelope = contract.envelope;
  app.route({
    method: contract.method,
    url: contract.path,
    config: { envelope, changes: contract.changes },
    ...(definition.answer && { schema: { response: { 200: envelopeSchema(envelope, definition.answer) } } }),
    handler: async (request, reply) => {
      try {
        const now = services.clock();
        const liveSession = await requestSession(services, request, now);
        const session: SignedInDoctor | null =
          liveSession?.doctorId == null ? null : { uid: liveSession.userId, doctorid: liveSession.doctorId };
        if (!contract.open && !session) throw new Refusal(REFUSED.signedOut);
        const { pairs, file } = request.isMultipart()
          ? await readMultipart(request, contract)
          : { pairs: pairsOf(request.method === 'GET' ? request.query : request.body), file: null };
        if (contract.file === 'required' && !file) throw new Refusal('请选择要上传的文件');
        const fields = new FieldReader(parseFields(pairs));
        const call = new RunningCall(contract, services, request, reply, now, liveSession, session, fields, file);
        const payload = await definition.handle(call);
        return reply.code(200).send(success(envelope, payload));
      } catch (error) {
        if (!(error instanceof Refusal)) request.log.error({ err: error }, `call ${contract.path} failed`);
        const message =
          error instanceof Refusal ? error.message : isConnectionError(error) ? REFUSED.unavailable : REFUSED.busy;
        return reply.code(200).send(refusal(envelope, message));
      }
    },
  });
}
