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
// name=value, name: value, "name":"value" for names that carry credentials.
const NAMED =
  /(["']?\b(?:token|sessionToken|session|AVSession|X-LC-Session|X-LC-Key|authorization|signKey|signature|password|secret|AccessKeySecret|accessKey|appKey|lcAppKey|amapKey)\b["']?\s*[:=]\s*["']?)(?!Bearer\b)([^"'\s&,;}]+)/gi;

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

/** Replaces tokens, Bearer credentials, credential fields and the given secrets with "***". */
export function redact(text: string, secrets: Iterable<string> = []): string {
  let out = text;
  // Longest first, so a secret containing another is replaced whole.
  const values = [...new Set(secrets)].filter((s) => s.length >= MIN_SECRET_LENGTH).sort((a, b) => b.length - a.length);
  for (const value of values) out = out.replace(new RegExp(escapeRegExp(value), 'g'), REDACTED);
  return out.replace(JWT, REDACTED).replace(BEARER, `Bearer ${REDACTED}`).replace(NAMED, `$1${REDACTED}`);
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
  const line = (msg: unknown, where?: string) => redact(where ? `${toText(msg)} at ${where}` : toText(msg), secrets);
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
