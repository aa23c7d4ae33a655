import type { AppConfig } from '../brands/config';

/** Developer-console output of the app; riders never see it. */
export interface Logger {
  /** A line ending with " at " and `where` (the source location) when given. */
  debug(msg: unknown, where?: string): void;
  warn(msg: unknown, where?: string): void;
  error(msg: unknown, where?: string): void;
  /** Registers a value learnt at run time (a session token) that must never be printed. */
  addSecret(value: string | undefined | null): void;
  /** Whether lines are written at all. */
  readonly enabled: boolean;
}

export interface LogSink {
  log(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export interface LoggerOptions {
  /** Where lines go; the console by default. */
  sink?: LogSink;
}

const REDACTED = '***';
// Shorter values would blank out ordinary words and numbers.
const MIN_SECRET_LENGTH = 6;

const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
const BEARER = /\bBearer\s+[^\s"',;&}]+/gi;
// Fields whose values are credentials or personal data: keys and sessions, SMS codes, identity
// numbers, names, upload policies.
const FIELD_NAMES = [
  'token', 'sessionToken', 'session', 'AVSession', 'X-LC-Session', 'X-LC-Key', 'authorization',
  'signKey', 'signature', 'password', 'secret', 'AccessKeySecret', 'accessKey', 'appKey', 'lcAppKey',
  'amapKey', 'policy', 'smsCode', 'verifyCode', 'idCard', 'idCardNo', 'idNumber', 'idNo', 'identity',
  'identityNo', 'certNo', 'name', 'realName', 'userName', 'nickName', 'trueName', 'accountName',
].join('|');
// "name":"value" or 'name':'value': the whole quoted value, spaces and escaped quotes included.
const QUOTED = new RegExp(`((["'])(?:${FIELD_NAMES})\\2\\s*[:=]\\s*)(["'])((?:\\\\.|(?!\\3).)*)\\3`, 'gi');
// name=value, name: value: up to the next separator, so a value with spaces goes whole.
const NAMED = new RegExp(`(\\b(?:${FIELD_NAMES})\\b\\s*[:=]\\s*)(?!\\s|Bearer\\b|\\*\\*\\*)(["']?)([^"'&,;}\\]\\n]+)`, 'gi');
// A mainland identity number: 17 digits and a check character.
const ID_NUMBER = /(?<![\dA-Za-z])\d{17}[\dXx](?![\dA-Za-z])/g;
// A mainland mobile number keeps its first three and last four digits.
const PHONE = /(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function toText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  if (msg instanceof Error) return `${msg.name}: ${msg.message}`;
  try {
    const seen = new WeakSet<object>();
    const json = JSON.stringify(msg, (_key, value: unknown) => {
      if (value !== null && typeof value === 'object') {
        if (seen.has(value)) return '[circular]';
        seen.add(value);
      }
      return value;
    });
    return json === undefined ? String(msg) : json;
  } catch {
    return String(msg);
  }
}

/** The configured keys, ids and secrets of the build, which no log line may contain. */
function configuredSecrets(config: AppConfig): string[] {
  return [
    config.agentCfg.signKey,
    config.ENV.AccessKeySecret,
    config.ENV.OSSAccessKeyId,
    config.ENV.APP_ID,
    config.ENV.wxAppId,
    config.services.lcAppKey,
    config.services.amapKey,
  ];
}

/**
 * Replaces tokens, Bearer credentials, the given secrets and the values of credential and personal
 * fields with "***", identity numbers too, and masks mobile numbers as 138****0000.
 */
export function redact(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  // Longest first, so a secret containing another is replaced whole.
  const values = [...new Set(secrets)].filter((s) => s.length >= MIN_SECRET_LENGTH).sort((a, b) => b.length - a.length);
  for (const value of values) out = out.replace(new RegExp(escapeRegExp(value), 'g'), REDACTED);
  return out
    .replace(JWT, REDACTED)
    .replace(BEARER, `Bearer ${REDACTED}`)
    .replace(QUOTED, `$1$3${REDACTED}$3`)
    .replace(NAMED, `$1$2${REDACTED}`)
    .replace(ID_NUMBER, REDACTED)
    .replace(PHONE, '$1****$2');
}

/**
 * The app's one logger. A production build writes nothing unless the build turned debug output on
 * (VITE_LOG_DEBUG); other builds write to the console. Every line is redacted first.
 */
export function createLogger(config: AppConfig, options: LoggerOptions = {}): Logger {
  const sink: LogSink = options.sink ?? {
    log: (line) => console.log(line),
    warn: (line) => console.warn(line),
    error: (line) => console.error(line),
  };
  const enabled = config.debug.isLogDebug || config.debug.buildEnvironment !== 'production';
  const secrets = new Set(configuredSecrets(config).filter(Boolean));
  // The message is redacted before the location is added: an unquoted value runs to the line's end.
  const line = (msg: unknown, where?: string) => {
    const text = redact(toText(msg), secrets);
    return where ? `${text} at ${where}` : text;
  };
  return {
    enabled,
    debug(msg, where) {
      if (enabled) sink.log(line(msg, where));
    },
    warn(msg, where) {
      if (enabled) sink.warn(line(msg, where));
    },
    error(msg, where) {
      if (enabled) sink.error(line(msg, where));
    },
    addSecret(value) {
      if (value) secrets.add(value);
    },
  };
}
