import { pino, type DestinationStream, type Level, type Logger } from "pino";

export type ServiceLog = Logger;
export type ServiceLogLevel = Level | "silent";

const LEVELS: readonly string[] = ["fatal", "error", "warn", "info", "debug", "trace", "silent"];

/** The level CALYRA_LOG_LEVEL names, thrown named when it names none. */
export function logLevelOf(text: string | undefined): ServiceLogLevel {
  const level = (text || "info").trim().toLowerCase();
  if (!LEVELS.includes(level))
    throw new Error(`CALYRA_LOG_LEVEL must be one of ${LEVELS.join(", ")}, not "${text}"`);
  return level as ServiceLogLevel;
}

interface LoggedError {
  type: string;
  message: string;
  code?: string;
  stack?: string;
}

/**
 * An error as a line shows it: its kind, message, code and stack only. A driver's error
 * carries more (the values of a failed statement, the request it was part of), which
 * may hold what no line may.
 */
function errorFields(error: unknown): LoggedError {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(code === undefined ? {} : { code: String(code) }),
    stack: error.stack,
  };
}

/** One JSON line per event on standard output (or `destination`), from `level` up. */
export function createServiceLog(
  level: ServiceLogLevel,
  destination?: DestinationStream,
): ServiceLog {
  return pino(
    {
      level,
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      serializers: { err: errorFields },
    },
    destination ?? pino.destination({ dest: 1, sync: false }),
  );
}

/** A log that writes nothing: the default of a server that was given none (the tests'). */
export const quietLog = (): ServiceLog => pino({ level: "silent" });
