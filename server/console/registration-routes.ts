// The console's registration part: the applications of new doctors awaiting review, and
// their approval, after which the new doctor signs in with his number and password.
import type { FastifyInstance, FastifySchema } from 'fastify';
import { readFileSync } from 'node:fs';
import type { Services } from '../api/calls.js';
import { publicUrl } from '../domain/addresses.js';
import { approveApplication, pendingApplications, type PendingApplication } from '../domain/registrations.js';
import { Refusal } from '../refusal.js';
import { formatPlatformTime } from '../time.js';
import * as endpoints from '../../shared/contracts/console.js';
import { ConsoleError, consoleRoute, id, json, positiveId } from './json.js';

/**
 * The handler's own id() call repeats this check and narrows the value to a number for the
 * compiler.
 */
function schemas() {
  return {
    approve: { body: { type: 'object', required: ['id'], properties: { id: positiveId } } },
  } satisfies Record<string, FastifySchema>;
}

export function registerRegistrationConsole(app: FastifyInstance, services: Services): void {
  const { db, config } = services;
  const SCHEMAS = schemas();
  // Read once, when the routes are registered: a missing file fails at startup rather than on a
  // request, and an edited script is served only after a restart.
  const script = readFileSync(new URL('./registration.js', import.meta.url), 'utf8');
  app.get('/console/registration.js', (request, reply) => reply.type('text/javascript; charset=utf-8').send(script));

  // An empty path stays an empty string instead of becoming a URL, and the page relies on that: it
  // shows the licence as uploaded whenever LicenseImgSrc is not empty.
  const photo = (path: string) => (path ? publicUrl(config, path) : '');
  // Turns a stored application into the field names the console answers with. Sex is reduced to 1
  // or 0, so any stored value other than 1 is sent as 0, which the page shows as 女.
  const record = (row: PendingApplication) => ({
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
    createdAt: formatPlatformTime(row.created_at, config.timeZone),
  });

  consoleRoute(
    app,
    endpoints.applications,
    json(async () => ({ applications: (await pendingApplications(db)).map(record) })),
  );

  consoleRoute(
    app,
    endpoints.approveApplication,
    { schema: SCHEMAS.approve, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      try {
        const uid = await approveApplication(db, id(body.id, 'id'), services.clock());
        // Null means that no pending application has this id. The error is thrown inside the try,
        // but it is not a Refusal, so the catch passes it on unchanged as a 404.
        if (uid === null) throw new ConsoleError(404, '没有待审核的该申请');
        return { uid };
      } catch (error) {
        // json() knows only ConsoleError; a Refusal left as it is would be answered as a 500
        // without its reason. As a 409 its message reaches the person at the console.
        if (error instanceof Refusal) throw new ConsoleError(409, error.message);
        throw error;
      }
    }),
  );
}
