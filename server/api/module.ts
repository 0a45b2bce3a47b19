import type { FastifyInstance } from 'fastify';
import type { CallDefinition, Services } from './calls.js';

/** One API area: its enveloped calls, and any plain routes it serves beside them. */
export interface ApiModule {
  calls: CallDefinition[];
  routes?(app: FastifyInstance, services: Services): void;
}
