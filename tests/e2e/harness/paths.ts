/*
 * Resolves the repository root three directories above this module, so the paths built on it do
 * not depend on the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const cacheDir = path.join(repoRoot, '.cache', 'e2e');
export const fixtureBuild = (name: string) => path.join(cacheDir, name);
export const appMain = path.join(repoRoot, 'dist', 'main', 'main.mjs');
export const serviceMain = path.join(repoRoot, 'dist', 'local-service', 'main.mjs');
