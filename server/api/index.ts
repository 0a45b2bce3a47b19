// Every API area. A new area is a module file beside this one and a line here.
import { accountModule } from './account.js';
import { answersModule } from './answers.js';
import { articlesModule } from './articles.js';
import { circleModule } from './circle.js';
import { commonModule } from './common.js';
import { consultModule } from './consult.js';
import { massMessageModule } from './mass-message.js';
import type { ApiModule } from './module.js';
import { patientsModule } from './patients.js';
import { profileModule } from './profile.js';
import { questionnaireModule } from './questionnaires.js';
import { quanUserModule } from './quanuser.js';
import { registrationModule } from './registration.js';
import { searchModule } from './search.js';
import { servicesModule } from './services.js';
import { topicModule } from './topic.js';
import { walletModule } from './wallet.js';
import { withdrawalsModule } from './withdrawals.js';

/**
 * Gathers the API's areas into one array, so code that takes it can walk every area without naming
 * one. Each element brings its `calls`, and may bring `routes` for answers outside the envelopes,
 * as the profile area does for its picture code image. Importing a module does not add it: its
 * calls join this array only once the module is an element.
 */
export const apiModules: ApiModule[] = [
  accountModule,
  articlesModule,
  commonModule,
  consultModule,
  quanUserModule,
  servicesModule,
  topicModule,
  patientsModule,
  profileModule,
  walletModule,
  circleModule,
  registrationModule,
  questionnaireModule,
  answersModule,
  searchModule,
  massMessageModule,
  withdrawalsModule,
];
