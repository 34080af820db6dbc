import { spawn } from 'node:child_process';

/** The audio tools of the Debian ffmpeg package, found on the PATH. */
export type Tool = 'ffmpeg' | 'ffprobe';

/** ffmpeg writes its reports (loudnorm's, ebur128's) at the end of its log: the end is what is kept. */
const LOG_KEEP = 64 * 1024;

export class ToolMissing extends Error {
  constructor(readonly tool: Tool) {
    super(`${tool} is not installed`);
  }
}

/** A tool ended with a failure; `detail` is the last line of its log. */
export class ToolFailed extends Error {
  constructor(
    readonly tool: Tool,
    readonly detail: string,
  ) {
    super(`${tool} failed: ${detail}`);
  }
}

const lastLine = (log: string) =>
  log
    .trim()
    .split('\n')
    .map((l) => l.trim())
    .filter(Boolean)
    .pop() ?? '';

/**
 * Runs a tool with an argument list (never through a shell) and gives its output and the end of its
 * log. An abort kills it; the promise then fails with the abort's reason.
 */
export function runTool(tool: Tool, args: readonly string[], signal?: AbortSignal): Promise<{ stdout: string; log: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, { stdio: ['ignore', 'pipe', 'pipe'], signal, killSignal: 'SIGKILL' });
    let stdout = '';
    let log = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (log = (log + chunk).slice(-LOG_KEEP)));
    child.on('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'ENOENT') reject(new ToolMissing(tool));
      else reject(signal?.aborted ? signal.reason : err);
    });
    child.on('close', (code) => {
      if (signal?.aborted) reject(signal.reason);
      else if (code === 0) resolve({ stdout, log });
      else reject(new ToolFailed(tool, lastLine(log) || `exit ${code}`));
    });
  });
}
