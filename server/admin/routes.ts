// The operators' console: a page at /admin/ and the JSON calls behind it
// (shared/contracts/admin.ts), all in the one scope its guard covers
// (security/admin-session.ts). Operators review new doctors' applications, pay out or
// return withdrawals, block and unblock doctors; every action is kept in the audit log,
// in the transaction that makes it where the domain allows. ADMIN=0 turns it off.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { readFileSync } from 'node:fs';
import * as admin from '../../shared/contracts/admin.js';
import type { AnswerOf, BodyOf, JsonCall } from '../../shared/contracts/admin.js';
import type { Services } from '../services.js';
import { publicUrl } from '../domain/addresses.js';
import { refuseApplication } from '../domain/application-review.js';
import { auditPage, recordAction, type Actor } from '../domain/audit-log.js';
import { blockDoctor, doctorsWithBlocks, unblockDoctor } from '../domain/doctor-blocks.js';
import { endOperatorSession, operatorByName, startOperatorSession, type Operator } from '../domain/operators.js';
import { checkTry, clearTries, minutesOf, type RateRule } from '../domain/rate-limits.js';
import { approveApplication, pendingApplications, type PendingApplication } from '../domain/registrations.js';
import { newSessionToken } from '../domain/sessions.js';
import { payWithdrawal, returnWithdrawal, withdrawalsFor } from '../domain/withdrawal-review.js';
import { ConsoleError, json, positiveId } from '../console/json.js';
import { passwordMatches, unmatchableHash } from '../passwords.js';
import { Refusal } from '../refusal.js';
import { ADMIN_COOKIE, adminCookieOptions, registerAdminScope } from '../security/admin-session.js';
import { formatPlatformTime } from '../time.js';

/**
 * Milliseconds, the unit of windowMs and lockMs below: 15 * MINUTE is 900,000.
 */
const MINUTE = 60_000;

/** Wrong passwords, as for the doctors' sign-in: 5 per operator and 30 per address in 15 minutes, then 15 minutes locked. */
export const ADMIN_RATE_RULES = {
  account: { name: 'admin-account', max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  address: { name: 'admin-address', max: 30, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
} satisfies Record<string, RateRule>;

/** Checked when the name is unknown, so a wrong name takes as long as a wrong password. */
const UNKNOWN_OPERATOR_HASH = unmatchableHash();

/**
 * 'locked' is reported while a wait is running, 'wrong' for an unknown name as well as for a bad
 * password. A sign-in with an empty field is refused without being reported as either.
 */
export type SignInRefusal = 'wrong' | 'locked';

export interface AdminOptions {
  /** Told of every refused sign-in (the metrics count them). */
  onRefusedSignIn?: (reason: SignInRefusal) => void;
}

/**
 * minLength counts spaces, so a reason of blanks passes this schema. The handlers that require a
 * reason therefore trim it and test it again.
 */
const reason = { type: 'string', minLength: 1, maxLength: admin.REASON_MAX } as const;
/**
 * The handlers rely on these limits for types and ranges, and check for themselves only what a
 * schema can't say, such as a text that is empty once trimmed. A block may come without a reason,
 * while refusing an application or returning a withdrawal may not.
 */
const SCHEMAS = {
  signIn: {
    body: {
      type: 'object',
      required: ['name', 'password'],
      properties: { name: { type: 'string', maxLength: 100 }, password: { type: 'string', maxLength: 200 } },
    },
  },
  id: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  idWithReason: { body: { type: 'object', required: ['id', 'reason'], properties: { id: positiveId, reason } } },
  block: {
    body: {
      type: 'object',
      required: ['uid'],
      properties: { uid: positiveId, reason: { type: 'string', maxLength: admin.REASON_MAX } },
    },
  },
  uid: { body: { type: 'object', required: ['uid'], properties: { uid: positiveId } } },
  withdrawals: {
    querystring: { type: 'object', properties: { state: { enum: ['pending', 'paid', 'returned'] } } },
  },
  audit: { querystring: { type: 'object', properties: { page: { type: 'integer', minimum: 1, maximum: 100000 } } } },
} satisfies Record<string, FastifySchema>;

/** What a handler of a declared call gets: the checked body (GET: the query) and the signed-in operator. */
interface Handled<C> {
  /**
   * Typed from the declared call, so a handler that reads a field its contract lacks doesn't
   * compile.
   */
  body: BodyOf<C>;
  /**
   * The type promises an operator even on an open call, where there may be none. Sign-in, the one
   * declared call registered as open, takes the operator from the database instead and doesn't
   * read this field.
   */
  operator: Operator;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Resolved against this module's own address, so the working directory of the process doesn't
 * matter. The read is synchronous and throws when the file is missing.
 */
const asset = (name: string) => readFileSync(new URL(`./${name}`, import.meta.url), 'utf8');

/**
 * The page, script and styles are read once, before the scope is registered, and served from
 * memory. A missing file thus fails the registration instead of a later request, and a changed one
 * shows only after a restart.
 */
export async function registerAdmin(app: FastifyInstance, services: Services, options: AdminOptions = {}) {
  const { db, config } = services;
  const page = asset('page.html');
  const script = asset('admin.js');
  const styles = asset('admin.css');

  await registerAdminScope(app, services, (scope) => {
    /** Registers a declared call; its handler's answer is checked against the declaration. */
    function route<C extends JsonCall<unknown, unknown>>(
      declared: C,
      schema: FastifySchema,
      handler: (call: Handled<C>) => Promise<AnswerOf<C>>,
      open = false,
    ) {
      // With attachValidation Fastify doesn't answer a failed schema check itself: it sets
      // request.validationError and still calls the handler, here the one wrapped by json. A route
      // added without that wrapper would have to look at the error on its own.
      scope.route({
        method: declared.method,
        url: declared.path,
        schema,
        attachValidation: true,
        config: { adminOpen: open },
        handler: json(async (request, reply) => {
          // A GET carries its input in the query, so a handler reads `body` whatever the method.
          const body = (declared.method === 'GET' ? request.query : request.body) as BodyOf<C>;
          // The guard has put the operator on every route but the open ones.
          return handler({ body, operator: request.operator as Operator, request, reply });
        }),
      });
    }

    // Passes on the id and name alone, not the whole operator row.
    const actor = (operator: Operator): Actor => ({ id: operator.id, name: operator.name });
    // Null, as for a withdrawal not yet decided, becomes an empty text. The test is for null and
    // not for falsiness, so an instant of 0 would still be formatted.
    const at = (ms: number | null) => (ms === null ? '' : formatPlatformTime(ms, config.timeZone));

    // This redirect and the three static answers after it are open, since a browser asks for them
    // before it has a session. They carry nothing but the text read at registration.
    scope.get('/admin', { config: { adminOpen: true } }, (request, reply) => reply.redirect('/admin/'));
    scope.get('/admin/', { config: { adminOpen: true } }, (request, reply) =>
      reply.type('text/html; charset=utf-8').send(page),
    );
    scope.get('/admin/admin.js', { config: { adminOpen: true } }, (request, reply) =>
      reply.type('text/javascript; charset=utf-8').send(script),
    );
    scope.get('/admin/admin.css', { config: { adminOpen: true } }, (request, reply) =>
      reply.type('text/css; charset=utf-8').send(styles),
    );

    route(
      admin.signIn,
      SCHEMAS.signIn,
      async ({ body, request, reply }) => {
        // Spaces around the name are dropped, but the password is taken exactly as typed, since
        // spaces may belong to it.
        const name = body.name.trim();
        // Thrown before the lookup and before checkTry, so an empty field uses up no try.
        if (!name || !body.password) throw new ConsoleError(400, '请输入名称和密码');
        const found = await operatorByName(db, name);
        // A known operator counts under his id, so every spelling the lookup accepts for him
        // shares one count. Unknown names are lowercased: "Anna" and "ANNA" both count as
        // name:anna. The prefixes keep a name typed as "7" apart from the operator with id 7.
        const accountKey = found ? `id:${found.id}` : `name:${name.toLowerCase()}`;
        const limits = [
          [ADMIN_RATE_RULES.address, request.ip],
          [ADMIN_RATE_RULES.account, accountKey],
        ] as const;
        const now = services.clock();
        const tried = await checkTry(db, limits, now, async () => {
          // The comparison runs before `found` is looked at. Returning early for an unknown name
          // would skip the slow hash, and the response time would tell which names exist.
          const matches = await passwordMatches(body.password, found?.password_hash ?? UNKNOWN_OPERATOR_HASH);
          return found !== undefined && matches;
        });
        // Looked at before the result of the password check, so a locked account or address gets
        // the 429 with its waiting time and not the answer for a wrong password.
        if (tried.waitMs > 0) {
          options.onRefusedSignIn?.('locked');
          throw new ConsoleError(429, `尝试次数过多，请稍后再试（${minutesOf(tried.waitMs)}分钟后可再试）`);
        }
        // The callback already answers false for an unknown name; testing `found` again lets the
        // compiler treat it as defined below. Both cases share one message, so the answer doesn't
        // tell whether the name exists.
        if (!found || !tried.right) {
          options.onRefusedSignIn?.('wrong');
          throw new ConsoleError(401, '名称或密码错误');
        }
        // Only the account's count is cleared. The address keeps its wrong tries, so signing in to
        // one account doesn't reset the count for tries at others.
        await clearTries(db, ADMIN_RATE_RULES.account, accountKey);
        const token = newSessionToken();
        const previous = request.cookies[ADMIN_COOKIE];
        // The old session's end, the new session and the audit entry commit together. If one of
        // them fails, no new session exists and the previous one stays as it was.
        await db.transaction().execute(async (trx) => {
          if (previous) await endOperatorSession(trx, previous);
          await startOperatorSession(trx, token, found.id, now);
          await recordAction(trx, { id: found.id, name: found.name }, { action: 'sign-in' }, now);
        });
        // Set only after the commit, so the browser doesn't receive a token whose session was
        // rolled back.
        reply.setCookie(ADMIN_COOKIE, token, adminCookieOptions(config, request));
        return { operator: { name: found.name } };
      },
      true,
    );

    // The session ends in the same transaction that records the sign-out, and the cookie is
    // cleared only once both are stored.
    route(admin.signOut, {}, async ({ operator, request, reply }) => {
      const token = request.cookies[ADMIN_COOKIE];
      const now = services.clock();
      await db.transaction().execute(async (trx) => {
        if (token) await endOperatorSession(trx, token);
        await recordAction(trx, actor(operator), { action: 'sign-out' }, now);
      });
      // Browsers let Max-Age win over Expires, so the lifetime is taken out before the cookie is
      // cleared. The other attributes stay, because a browser replaces a cookie only when its path
      // and domain match.
      const { maxAge: _maxAge, ...cookie } = adminCookieOptions(config, request);
      reply.clearCookie(ADMIN_COOKIE, cookie);
      return {};
    });

    route(admin.me, {}, async ({ operator }) => ({ operator: { name: operator.name } }));

    // ---- applications ----
    const photo = (path: string) => (path ? publicUrl(config, path) : '');
    // A column not listed here doesn't reach the console. Any sex other than 1 is sent as 0, and
    // an empty image path stays an empty text instead of being made into an address.
    const application = (row: PendingApplication): admin.ApplicationRecord => ({
      id: row.id,
      Mobile: row.mobile,
      Name: row.name,
      Sex: row.sex === 1 ? 1 : 0,
      Hospital: row.hospital,
      Department: row.department,
      StrClinicTitle: row.clinic_title,
      StrTeachTitle: row.teach_title,
      Good: row.good,
      IdentificationCard: row.identification_card,
      ImgSrc: photo(row.img_src),
      LicenseImgSrc: photo(row.license_img_src),
      Inviter: row.inviter,
      InviterMobile: row.inviter_mobile,
      IsOpen: row.is_open,
      IsPhoneConsultant: row.is_phone_consultant,
      createdAt: at(row.created_at),
    });

    route(admin.applications, {}, async () => ({ applications: (await pendingApplications(db)).map(application) }));

    // Approval is the domain's (the account and all it comes with, in one transaction); the
    // route only records who approved it.
    route(admin.approveApplication, SCHEMAS.id, async ({ body, operator }) => {
      const now = services.clock();
      let uid: number | null;
      try {
        // Null means that no pending application has this id, which becomes a 404 below; a Refusal
        // means that the domain declined to approve it, which becomes a 409.
        uid = await approveApplication(db, body.id, now);
      } catch (error) {
        // A Refusal's text is written for people and goes to the operator as it is. Other errors
        // are rethrown unchanged.
        if (error instanceof Refusal) throw new ConsoleError(409, error.message);
        throw error;
      }
      if (uid === null) throw new ConsoleError(404, '没有待审核的该申请');
      // Comes after the approval because the subject needs the new uid: application 12 that became
      // doctor 340 is recorded as 注册申请 12（新医生 340）. Both steps use the same `now`.
      await recordAction(
        db,
        actor(operator),
        { action: 'approve-application', subject: `注册申请 ${body.id}（新医生 ${uid}）` },
        now,
      );
      return { uid };
    });

    route(admin.refuseApplication, SCHEMAS.idWithReason, async ({ body, operator }) => {
      const reasonText = body.reason.trim();
      if (!reasonText) throw new ConsoleError(400, '请填写拒绝的理由');
      // The operator is handed to the domain function together with the decision, so no
      // recordAction follows here, unlike after an approval.
      if (!(await refuseApplication(db, body.id, reasonText, actor(operator), services.clock()))) {
        throw new ConsoleError(404, '没有待审核的该申请');
      }
      return {};
    });

    // ---- withdrawals ----
    route(admin.withdrawals, SCHEMAS.withdrawals, async ({ body }) => {
      // A query without a state is passed on as null; the schema has already limited a given one
      // to the three known states.
      const rows = await withdrawalsFor(db, body.state ?? null);
      // Money is kept in cents and shown in whole units: 12345 becomes 123.45. Number() also
      // accepts a count that the database driver delivers as text. An empty real name falls back
      // to the user name, which `??` would not do.
      return {
        withdrawals: rows.map((row) => ({
          id: row.id,
          uid: row.uid,
          doctorName: row.real_name || row.user_name,
          Amount: Number(row.cents) / 100,
          card: row.card,
          bank: row.card_type,
          cardHolder: row.card_name,
          state: row.state,
          createdAt: at(row.created_at),
          decidedAt: at(row.decided_at),
          reason: row.return_reason ?? '',
        })),
      };
    });

    // Shared by paying and returning: a Refusal becomes a 409 with its own text, and success is an
    // empty object. It takes a function, not a promise, so that the work starts inside the try.
    const decided = async (decide: () => Promise<void>) => {
      try {
        await decide();
      } catch (error) {
        if (error instanceof Refusal) throw new ConsoleError(409, error.message);
        throw error;
      }
      return {};
    };
    route(admin.payWithdrawal, SCHEMAS.id, ({ body, operator }) =>
      decided(() => payWithdrawal(db, body.id, actor(operator), services.clock())),
    );
    // Not async, so the blank-reason error is thrown before there is a promise. The async wrapper
    // in `route` turns it into a rejection like the others.
    route(admin.returnWithdrawal, SCHEMAS.idWithReason, ({ body, operator }) => {
      const reasonText = body.reason.trim();
      if (!reasonText) throw new ConsoleError(400, '请填写退回的理由');
      return decided(() => returnWithdrawal(db, body.id, reasonText, actor(operator), services.clock()));
    });

    // ---- doctors ----
    route(admin.doctors, {}, async () => ({
      doctors: (await doctorsWithBlocks(db)).map((row) => ({
        uid: row.uid,
        UserName: row.user_name,
        RealName: row.real_name,
        Mobile: row.mobile ?? '',
        Hospital: row.hospital,
        Department: row.department,
        blocked: row.blocked_at !== null,
        blockedAt: at(row.blocked_at),
        blockReason: row.block_reason ?? '',
      })),
    }));

    route(admin.blockDoctor, SCHEMAS.block, async ({ body, operator }) => {
      // A missing reason and one of blanks are both stored as an empty text. The result lists the
      // sessions the block ended, which closeSessions needs afterwards.
      const ended = await blockDoctor(db, body.uid, (body.reason ?? '').trim(), actor(operator), services.clock());
      // Only null is a failure. A doctor who had no session gives an empty list, which is a
      // success with endedSessions 0.
      if (ended === null) throw new ConsoleError(409, '没有该医生，或他已被停用');
      // His push streams end at once, on every instance.
      await services.push.closeSessions(ended);
      return { endedSessions: ended.length };
    });

    route(admin.unblockDoctor, SCHEMAS.uid, async ({ body, operator }) => {
      // A false result doesn't say whether the doctor is unknown or simply not blocked, so one
      // message names both.
      if (!(await unblockDoctor(db, body.uid, actor(operator), services.clock()))) {
        throw new ConsoleError(409, '没有该医生，或他未被停用');
      }
      return {};
    });

    // ---- the audit log ----
    const AUDIT_PAGE = 50;
    route(admin.auditLog, SCHEMAS.audit, async ({ body }) => {
      // Pages start at 1, also when none is given. The count goes out beside the page size, so the
      // console can work out the number of pages: 120 entries at 50 make 3.
      const { rows, count } = await auditPage(db, body.page ?? 1, AUDIT_PAGE);
      return {
        entries: rows.map((row) => ({
          id: row.id,
          operator: row.operator_name,
          action: row.action,
          subject: row.subject,
          detail: row.detail,
          at: at(row.created_at),
        })),
        count,
        pageSize: AUDIT_PAGE,
      };
    });

    // Any other /admin/api address: the guard has answered it first without a session.
    scope.all('/admin/api/*', async (request, reply) => reply.code(404).send({ error: '没有这个接口' }));
  });
}
