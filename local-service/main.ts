/*
 * Runs the CLI on the process's own arguments and environment.
 */
import { runCli } from './cli.js';

await runCli(process.argv.slice(2), process.env);
