export interface Log {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
}

export type LogLevel = 'log' | 'warn' | 'error'
export type LogSink = (level: LogLevel, args: unknown[]) => void

const consoleSink: LogSink = (level, args) => console[level](...args)
let sink: LogSink = consoleSink

/** Replaces where log lines go (a native shell's logger); no argument restores the console. */
export function setLogSink(next?: LogSink): void {
  sink = next ?? consoleSink
}

/**
 * A logger for one source file or area. Each line ends with "at <source>" so a line in a phone's log can be traced
 * back without source maps. Never hand it a password, token, key or decrypted content.
 */
export function createLog(source: string): Log {
  const at = `at ${source}`
  return {
    log: (...args) => sink('log', [...args, at]),
    warn: (...args) => sink('warn', [...args, at]),
    error: (...args) => sink('error', [...args, at]),
  }
}
