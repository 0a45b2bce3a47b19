// The server's configuration: every value that varies by deployment, read from
// environment variables with the defaults documented here. The app's settings.json
// is written from the same values, so one origin always serves a consistent pair.
import { resolve } from 'node:path';

export interface ServerConfig {
  /** PORT: port to listen on. Default 8080. */
  port: number;
  /** HOST: address to listen on. Default 127.0.0.1 (this machine only). */
  host: string;
  /** DATA_DIR: folder of the SQLite file and (unless FILES_DIR is set) of the uploaded files. Default ./data. */
  dataDir: string;
  /**
   * DATABASE_URL: a PostgreSQL connection URL (postgres://user:password@host:5432/name). Empty: the
   * SQLite file DATA_DIR/pellumi.sqlite. Instances given the same URL (and schema) share all data.
   */
  databaseUrl: string;
  /** DATABASE_SCHEMA: the PostgreSQL schema of the tables, created when missing. Default public. */
  databaseSchema: string;
  /** FILES_DIR: folder of the uploaded files; empty means DATA_DIR/uploads. Instances share it as one volume. */
  filesDir: string;
  /** PLATFORM_TZ: the platform's time zone; every time the API writes is its wall-clock time. */
  timeZone: string;
  /** CLIENT_TOKEN: the client token the login call must carry, 32 uppercase hexadecimal characters. */
  clientToken: string;
  /** DEFAULT_PASSWORDS: the two default passwords, comma-separated ("123456,888888"). */
  defaultPasswords: string[];
  /** APP_DOMAIN: the API base address the app uses; empty means the app's own origin. */
  appDomain: string;
  /** PUBLIC_ORIGIN: scheme and host put before the addresses of stored files; empty gives root-relative addresses. */
  publicOrigin: string;
  /** QR_SERVICE_URL: address of the QR image service; empty means this server (same origin). */
  qrServiceUrl: string;
  /** ANDROID_PACKAGE / IOS_PACKAGE: the app's package identifiers, sent by the update check. */
  appPackageName: { android: string; ios: string };
  /** SERVICE_TEL: the customer-service telephone number. */
  serviceTel: string;
  /** WEB_EDITION_URL: the web edition's address shown to the doctor. */
  webEditionUrl: string;
  /** DOCTOR_PAGE_URL: the doctor's public page that a shared business card links to. */
  doctorPageUrl: string;
  /** DOCTOR_PAGE_WECHAT_URL: the same page on the WeChat side, for cards shared to WeChat. */
  doctorPageWechatUrl: string;
  /** APP_DOWNLOAD_URL: where the update check sends the doctor for a newer version of the app. */
  appDownloadUrl: string;
  /** PATIENT_APP_URL: where the page behind a circle's QR code offers the patients' app. */
  patientAppUrl: string;
  /** SESSION_IDLE_HOURS: a session ends after this many hours without a call. Default 168 (7 days). */
  sessionIdleHours: number;
  /** COOKIE_SECURE=1: always mark the session cookie Secure (it is Secure anyway on a request that came over HTTPS). */
  cookieSecure: boolean;
  /** UPLOAD_MAX_MB: the largest file an upload may carry, in megabytes. Default 10. */
  uploadMaxBytes: number;
  /**
   * CONSOLE=0 turns the patient console off. With a HOST other than loopback the console
   * stays off unless CONSOLE_KEY is set (see security/console-key.ts).
   */
  consoleEnabled: boolean;
  /** CONSOLE_KEY: the key the console answers to; empty means a random key at each start. */
  consoleKey: string;
  /** ALLOWED_ORIGINS: comma-separated origins besides the server's own that may send state-changing requests. */
  allowedOrigins: string[];
  /**
   * TRUST_PROXY: Fastify's trustProxy setting for a server behind a reverse proxy ("true" for any
   * proxy, a number of hops, or comma-separated addresses). It makes X-Forwarded-Proto/-For count, so an
   * HTTPS request through the proxy gets a Secure cookie and rate limits see the phone's address.
   */
  trustProxy: boolean | number | string;
  /** DIST_DIR: the built app served at /. Default ./dist. */
  distDir: string;
  /** ADMIN=0 turns the operators' console (/admin/) off. */
  adminEnabled: boolean;
  /**
   * METRICS_PORT: a port of its own for /metrics (with /healthz and /readyz), on METRICS_HOST;
   * 0 (the default) serves none. Apart from it, /metrics answers on the public port only
   * with METRICS_KEY.
   */
  metricsPort: number;
  /** METRICS_HOST: the address of METRICS_PORT. Default 127.0.0.1. */
  metricsHost: string;
  /** METRICS_KEY: /metrics on the public port answers to `Authorization: Bearer <key>`; empty: it does not answer there. */
  metricsKey: string;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number, not "${value}"`);
  return parsed;
}

/** A port number, or 0 for none (the variable unset, empty or 0). */
function portOrNone(env: NodeJS.ProcessEnv, name: string): number {
  const value = env[name];
  if (value === undefined || value === '' || value === '0') return 0;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 1 || parsed > 65535)
    throw new Error(`${name} must be a port number, not "${value}"`);
  return parsed;
}

function trustProxySetting(value: string): boolean | number | string {
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const clientToken = text(env, 'CLIENT_TOKEN', '5F2D8C41A97E4B06B3D1E8F27C9A6D45');
  if (!/^[0-9A-F]{32}$/.test(clientToken)) throw new Error('CLIENT_TOKEN must be 32 uppercase hexadecimal characters');
  const timeZone = text(env, 'PLATFORM_TZ', 'Asia/Shanghai');
  // Throws a RangeError at start-up for a zone name the runtime does not know.
  new Intl.DateTimeFormat('en-US', { timeZone });
  return {
    port: number(env, 'PORT', 8080),
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: resolve(text(env, 'DATA_DIR', './data')),
    databaseUrl: text(env, 'DATABASE_URL', ''),
    databaseSchema: text(env, 'DATABASE_SCHEMA', 'public'),
    filesDir: env.FILES_DIR ? resolve(env.FILES_DIR) : '',
    timeZone,
    clientToken,
    defaultPasswords: text(env, 'DEFAULT_PASSWORDS', '123456,888888')
      .split(',')
      .map((item) => item.trim())
      .filter(Boolean),
    appDomain: text(env, 'APP_DOMAIN', ''),
    publicOrigin: text(env, 'PUBLIC_ORIGIN', '').replace(/\/+$/, ''),
    qrServiceUrl: text(env, 'QR_SERVICE_URL', '').replace(/\/+$/, ''),
    appPackageName: {
      android: text(env, 'ANDROID_PACKAGE', 'com.pellumi.doctor'),
      ios: text(env, 'IOS_PACKAGE', 'com.pellumi.doctor.ios'),
    },
    serviceTel: text(env, 'SERVICE_TEL', '400-820-3120'),
    webEditionUrl: text(env, 'WEB_EDITION_URL', 'https://doctor.pellumi.example/'),
    doctorPageUrl: text(env, 'DOCTOR_PAGE_URL', 'https://m.pellumi.example/doctor/'),
    doctorPageWechatUrl: text(env, 'DOCTOR_PAGE_WECHAT_URL', 'https://wx.pellumi.example/doctor/'),
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', 'https://m.pellumi.example/download/doctor'),
    patientAppUrl: text(env, 'PATIENT_APP_URL', 'https://m.pellumi.example/download/patient'),
    sessionIdleHours: number(env, 'SESSION_IDLE_HOURS', 168),
    cookieSecure: env.COOKIE_SECURE === '1',
    uploadMaxBytes: Math.round(number(env, 'UPLOAD_MAX_MB', 10) * 1024 * 1024),
    consoleEnabled: env.CONSOLE !== '0',
    consoleKey: text(env, 'CONSOLE_KEY', ''),
    allowedOrigins: text(env, 'ALLOWED_ORIGINS', '')
      .split(',')
      .map((item) => item.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    trustProxy: trustProxySetting(text(env, 'TRUST_PROXY', '')),
    distDir: resolve(text(env, 'DIST_DIR', './dist')),
    adminEnabled: env.ADMIN !== '0',
    metricsPort: portOrNone(env, 'METRICS_PORT'),
    metricsHost: text(env, 'METRICS_HOST', '127.0.0.1'),
    metricsKey: text(env, 'METRICS_KEY', ''),
  };
}

/** The app's settings.json: exactly the keys of the app's `Settings`. */
export function appSettings(config: ServerConfig) {
  return {
    appDomain: config.appDomain,
    token: config.clientToken,
    defaultPasswords: config.defaultPasswords,
    appPackageName: config.appPackageName,
    qrServiceUrl: config.qrServiceUrl,
    serviceTel: config.serviceTel,
    webEditionUrl: config.webEditionUrl,
    doctorPageUrl: config.doctorPageUrl,
    doctorPageWechatUrl: config.doctorPageWechatUrl,
    timeZone: config.timeZone,
    subPageStyle: { top: '46px', bottom: '0px' },
  };
}
