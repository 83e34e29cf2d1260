// One logger for the whole app: levels verbose, debug and error, a tag, and lines cut to a maximum length.
// Callers pass free text; never a token, password, key, parameter value, reply body or personal data.

export type LogLevel = "verbose" | "debug" | "error";

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

export interface LoggerOptions {
  tag: string;
  debug: boolean;
  maxLen: number;
}

const consoleSink: LogSink = {
  write(level, line) {
    if (level === "error") console.error(line);
    else if (level === "debug") console.info(line);
    else console.debug(line);
  },
};

let sink: LogSink = consoleSink;
let options: LoggerOptions = { tag: "LogUtil", debug: true, maxLen: 128 };

// Cheap guard against accidental leaks: anything that looks like a credential assignment is masked.
const SECRET_PATTERNS: RegExp[] = [
  /((?:token|password|passwd|pwd|secret|appsecret|key|authorization)"?\s*[=:]\s*"?)[^\s"&,;}]+/gi,
];

export function redact(text: string): string {
  let out = text;
  for (const p of SECRET_PATTERNS) out = out.replace(p, "$1***");
  return out;
}

export function configureLogger(next: Partial<LoggerOptions>): void {
  options = { ...options, ...next };
}

export function setLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function emit(level: LogLevel, msg: unknown, tag?: string): void {
  if (!options.debug && level !== "error") return;
  const text = redact(typeof msg === "string" ? msg : String(msg));
  const prefix = `${tag ?? options.tag} `;
  const room = Math.max(1, options.maxLen);
  // Long messages are split into lines of at most maxLen characters, as the platform logger does.
  for (let i = 0; i < Math.max(text.length, 1); i += room) {
    sink.write(level, prefix + text.slice(i, i + room));
  }
}

export const LogUtil = {
  v(msg: unknown, tag?: string): void {
    emit("verbose", msg, tag);
  },
  d(msg: unknown, tag?: string): void {
    emit("debug", msg, tag);
  },
  e(msg: unknown, tag?: string): void {
    emit("error", msg, tag);
  },
};

/** What kind of failure, for a log line that must not carry its text (which may hold data). */
export function errName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

/** A failure's own message, for log lines about local faults. */
export function errMessage(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
