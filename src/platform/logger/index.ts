// One logger for the whole app: levels verbose, debug, info, warn and error, a tag, and lines cut to
// a maximum length. Callers pass free text, or a function giving it where a line costs something to
// build (only called when the line is written); never a token, password, key, parameter value, reply
// body or personal data. Error is for faults; what a normal session meets is info or warn.

export type LogLevel = "verbose" | "debug" | "info" | "warn" | "error";

/** A line's text, or what makes it when it is written. */
export type LogText = unknown;

export interface LogSink {
  write(level: LogLevel, line: string): void;
}

export interface LoggerOptions {
  tag: string;
  /** Verbose and debug lines written; off in a release build unless its setting turns them on. */
  debug: boolean;
  maxLen: number;
}

export const consoleSink: LogSink = {
  write(level, line) {
    if (level === "error") console.error(line);
    else if (level === "warn") console.warn(line);
    else if (level === "info" || level === "debug") console.info(line);
    else console.debug(line);
  },
};

let fallback: LogSink = consoleSink;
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

/** Where lines go; null goes back to the default sink. */
export function setLogSink(next: LogSink | null): void {
  sink = next ?? fallback;
}

/** Replaces the console as the default sink (the unit run keeps each test's lines). */
export function setDefaultLogSink(next: LogSink): void {
  fallback = next;
  sink = next;
}

/** Whether a line of this level would be written: for callers whose line is dear to build. */
export function logs(level: LogLevel): boolean {
  return options.debug || (level !== "verbose" && level !== "debug");
}

function emit(level: LogLevel, msg: LogText, tag?: string): void {
  if (!logs(level)) return;
  const raw = typeof msg === "function" ? (msg as () => unknown)() : msg;
  const text = redact(typeof raw === "string" ? raw : String(raw));
  const prefix = `${tag ?? options.tag} `;
  const room = Math.max(1, options.maxLen);
  // Long messages are split into lines of at most maxLen characters, as the platform logger does.
  for (let i = 0; i < Math.max(text.length, 1); i += room) {
    sink.write(level, prefix + text.slice(i, i + room));
  }
}

export const LogUtil = {
  v(msg: LogText, tag?: string): void {
    emit("verbose", msg, tag);
  },
  d(msg: LogText, tag?: string): void {
    emit("debug", msg, tag);
  },
  /** Routine events worth a line in every build (start-up, logout). */
  i(msg: LogText, tag?: string): void {
    emit("info", msg, tag);
  },
  /** Something failed that a normal session meets (a time-out, an outside service's refusal). */
  w(msg: LogText, tag?: string): void {
    emit("warn", msg, tag);
  },
  e(msg: LogText, tag?: string): void {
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
