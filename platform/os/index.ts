/**
 * The operating system as the app reaches it: the one argv command runner (the system's own
 * commands, or under platform emulation the stand-ins in `standins/`), the commands' fixed
 * places, and the OS world file the stand-ins answer from.
 */
export * from './runner';
export * from './commands';
export { OS_WORLD_ENV, freshOsWorld, osWorldPath, patchOsWorld, readOsWorld, type OsWorld, type OsWorldPatch } from './world.mjs';
