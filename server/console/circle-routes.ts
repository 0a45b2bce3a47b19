// The console's circle part: a patient of the circle writes a topic or answers one, and the
// circle's owner gets the push of Type 5 that opens the topic on his phone.
import type { FastifyInstance, FastifySchema } from 'fastify';
import { readFileSync } from 'node:fs';
import { PushType } from '../../shared/wire.js';
import type { Services } from '../api/calls.js';
import { MAX_TOPIC_TEXT, titleOf } from '../api/circle-records.js';
import { quanOfDoctor, roleInQuan } from '../domain/circles.js';
import { patientById } from '../domain/people.js';
import { addReply, addTopic, replyById, topicById, topicPage } from '../domain/topics.js';
import * as endpoints from '../../shared/contracts/console.js';
import { ConsoleError, consoleRoute, id, json, positiveId } from './json.js';

const topicText = { type: 'string', maxLength: MAX_TOPIC_TEXT } as const;

/** Built when the routes are: `positiveId` comes from the console's module, which loads this one. */
function schemas() {
  return {
    topics: { querystring: { type: 'object', required: ['doctor'], properties: { doctor: positiveId } } },
    newTopic: {
      body: {
        type: 'object',
        required: ['from', 'to', 'Content'],
        properties: { from: positiveId, to: positiveId, Content: topicText, IsOpen: { type: 'boolean' } },
      },
    },
    reply: {
      body: {
        type: 'object',
        required: ['from', 'to', 'topic', 'Content'],
        properties: { from: positiveId, to: positiveId, topic: positiveId, reply: positiveId, Content: topicText },
      },
    },
  } satisfies Record<string, FastifySchema>;
}

/** The text of a topic or reply, trimmed; the schema has checked its length. */
function content(value: unknown): string {
  const trimmed = String(value ?? '').trim();
  if (!trimmed) throw new ConsoleError(400, '请填写内容');
  return trimmed;
}

/** The doctor's circle and a patient who belongs to it. */
async function memberOfDoctorsCircle(services: Services, patientValue: unknown, doctorValue: unknown) {
  const { db } = services;
  const patient = await patientById(db, id(patientValue, 'from'));
  if (!patient) throw new ConsoleError(404, '患者不存在');
  const quanId = await quanOfDoctor(db, id(doctorValue, 'to'));
  if (quanId === null) throw new ConsoleError(404, '该医生没有圈子');
  if ((await roleInQuan(db, quanId, patient.id)) === null) throw new ConsoleError(403, '该患者不是这个圈子的成员');
  return { patient, quanId };
}

async function pushTopic(services: Services, quanId: number, topicId: number, ownerUid: number): Promise<void> {
  await services.push.sendToUser(ownerUid, { Type: PushType.topic, Value: { TopicId: topicId, QuanId: quanId } });
}

export function registerCircleConsole(app: FastifyInstance, services: Services): void {
  const { db } = services;
  const SCHEMAS = schemas();
  const script = readFileSync(new URL('./circle.js', import.meta.url), 'utf8');
  app.get('/console/circle.js', (request, reply) => reply.type('text/javascript; charset=utf-8').send(script));

  /** The newest topics of the doctor's circle, public and circle-only, for choosing one to answer. */
  consoleRoute(
    app,
    endpoints.topics,
    { schema: SCHEMAS.topics, attachValidation: true },
    json(async (request) => {
      const doctorUid = id((request.query as Record<string, unknown>).doctor, 'doctor');
      const quanId = await quanOfDoctor(db, doctorUid);
      if (quanId === null) throw new ConsoleError(404, '该医生没有圈子');
      const lists = await Promise.all(
        [true, false].map((open) => topicPage(db, { quanId, open, withBlocked: false, offset: 0, size: 50 })),
      );
      const topics = lists
        .flatMap((list) => list.rows)
        .sort((a, b) => b.created_at - a.created_at)
        .map((row) => ({ TopicId: row.id, Title: titleOf(row.content), IsOpen: row.is_open === 1 }));
      return { quanId, topics };
    }),
  );

  consoleRoute(
    app,
    endpoints.writeTopic,
    { schema: SCHEMAS.newTopic, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { patient, quanId } = await memberOfDoctorsCircle(services, body.from, body.to);
      const text = content(body.Content);
      const now = services.clock();
      const topicId = await addTopic(
        db,
        { quanId, userId: patient.id, content: text, photos: [], open: body.IsOpen !== false },
        now,
      );
      await pushTopic(services, quanId, topicId, id(body.to, 'to'));
      return { TopicId: topicId, QuanId: quanId };
    }),
  );

  consoleRoute(
    app,
    endpoints.writeReply,
    { schema: SCHEMAS.reply, attachValidation: true },
    json(async (request) => {
      const body = (request.body ?? {}) as Record<string, unknown>;
      const { patient, quanId } = await memberOfDoctorsCircle(services, body.from, body.to);
      const topic = await topicById(db, id(body.topic, 'topic'));
      if (!topic || topic.quan_id !== quanId || topic.is_actived !== 1) throw new ConsoleError(404, '话题不存在');
      if (topic.is_reply !== 1) throw new ConsoleError(400, '该话题不允许回应');
      let receiveId = topic.user_id;
      let replyToId = 0;
      if (body.reply !== undefined && body.reply !== null && body.reply !== '') {
        const answered = await replyById(db, id(body.reply, 'reply'));
        if (!answered || answered.topic_id !== topic.id) throw new ConsoleError(404, '回应不存在');
        receiveId = answered.user_id;
        replyToId = answered.id;
      }
      const text = content(body.Content);
      const replyId = await addReply(
        db,
        { topicId: topic.id, userId: patient.id, receiveId, replyToId, content: text, photos: [] },
        services.clock(),
      );
      await pushTopic(services, quanId, topic.id, id(body.to, 'to'));
      return { ReplyId: replyId, TopicId: topic.id, QuanId: quanId };
    }),
  );
}
