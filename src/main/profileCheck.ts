/**
 * The profile folder must take writes before anything starts: the lock, the logs, the settings and
 * the tokens all live there. A read-only or unreachable folder ends the start with one clear line
 * instead of an uncaught error deep in the lock.
 */
import fs from 'node:fs';
import path from 'node:path';
import { errorText } from '../lib/errors/errorText';

type WriteFs = Pick<typeof fs, 'mkdirSync' | 'writeFileSync' | 'unlinkSync'>;

/** Why the folder cannot be written ("cannot write to <folder>: …"), or null when it can. */
export function profileWriteProblem(folder: string, files: WriteFs = fs): string | null {
  try {
    files.mkdirSync(folder, { recursive: true });
    const probe = path.join(folder, `.write-check-${process.pid}`);
    files.writeFileSync(probe, '');
    files.unlinkSync(probe);
    return null;
  } catch (error) {
    return `cannot write to ${folder}: ${errorText(error)}`;
  }
}
