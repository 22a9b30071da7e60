import { createHash } from 'node:crypto';

export type LogLine = (line: string) => void;

/** Enough to tell a user's requests apart in the log without naming the user. */
export function userTag(uid: string): string {
  return createHash('sha256').update(uid).digest('hex').slice(0, 10);
}

export function requestLine(
  method: string,
  pattern: string,
  status: number,
  milliseconds: number,
  user: string,
  charge: string,
): string {
  return `${method} ${pattern} ${status} ${milliseconds.toFixed(1)}ms user=${user} charge=${charge}`;
}
