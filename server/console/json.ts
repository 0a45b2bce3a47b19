// What every console endpoint shares: its errors, answered as 4xx with {error}; ids read
// from the request; JSON bodies only, checked by schema, with the first schema error in
// the console's words.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { ConsoleAnswerOf, ConsoleEndpoint } from '../../shared/contracts/console.js';
import { MAX_TEXT_LENGTH } from '../../shared/wire.js';

export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function id(value: unknown, name: string): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(number) || number <= 0) throw new ConsoleError(400, `${name} 必须是正整数`);
  return number;
}

export const positiveId = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** The first schema error of a request, in the console's words. */
function schemaMessage(error: { validation?: { keyword: string; instancePath: string; params: any }[] }): string {
  const first = error.validation?.[0];
  if (!first) return '请求的格式不正确';
  const field = first.keyword === 'required' ? first.params.missingProperty : first.instancePath.replace(/^\//, '');
  if (first.keyword === 'required') return `缺少字段 ${field}`;
  if (field === 'MessageContent') {
    return first.keyword === 'maxLength' ? `内容最多${MAX_TEXT_LENGTH}个字符` : 'MessageContent 必须是文字';
  }
  if (first.keyword === 'type' && first.params.type === 'object') return '请求体必须是 JSON 对象';
  if (field === 'PayType') return 'PayType 只能是 11（在线咨询）、13（名医预约）或 15（电话咨询）';
  if (field === 'Amount') return 'Amount 必须是文字，例如 "50.1"';
  if (first.keyword === 'maxLength') return `${field} 最多${first.params.limit}个字符`;
  if (first.keyword === 'type' && first.params.type === 'string') return `${field} 必须是文字`;
  if (first.keyword === 'type' && first.params.type === 'boolean') return `${field} 必须是 true 或 false`;
  return `${field} 必须是正整数`;
}

export type Handler<A = unknown> = (request: FastifyRequest, reply: FastifyReply) => A | Promise<A>;

/** A route's handler that answers `A` as JSON (the type only carries `A` for the checker). */
export type JsonHandler<A> = Handler & { readonly answers?: A };

/** Answers JSON; a ConsoleError becomes its status with {error}; a body that is not JSON is refused. */
export function json<A>(handler: Handler<A>): JsonHandler<A> {
  return async (request, reply) => {
    try {
      if (
        request.method === 'POST' &&
        !request.isMultipart() &&
        !/^application\/json\b/i.test(request.headers['content-type'] ?? '')
      ) {
        throw new ConsoleError(415, '请求体必须是 JSON（Content-Type: application/json）');
      }
      if (request.validationError) throw new ConsoleError(400, schemaMessage(request.validationError));
      return reply.send(await handler(request, reply));
    } catch (error) {
      if (error instanceof ConsoleError) return reply.code(error.status).send({ error: error.message });
      request.log.error({ err: error }, 'console request failed');
      return reply.code(500).send({ error: '服务器错误' });
    }
  };
}

/** Registers a console route at its endpoint's method and path; its handler answers the endpoint's record. */
export function consoleRoute<E extends ConsoleEndpoint>(
  app: FastifyInstance,
  endpoint: E,
  ...route: [JsonHandler<ConsoleAnswerOf<E>>] | [RouteShorthandOptions, JsonHandler<ConsoleAnswerOf<E>>]
): void {
  const [options, handler] = route.length === 1 ? [{}, route[0]] : route;
  app.route({ ...options, method: endpoint.method, url: endpoint.path, handler });
}
