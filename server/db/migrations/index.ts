// The schema's migrations in order. A change of schema is a new numbered file here,
// never an edit of one that has shipped: databases in use have already applied it.
import { sql as initial } from './001-initial.js';
import { sql as patients } from './030-patients.js';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

export const migrations: Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 30, name: 'patients', sql: patients },
];
