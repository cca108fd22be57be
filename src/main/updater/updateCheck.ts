/**
 * The manual update check the pages ask for. The silent updater takes it over once it is bundled;
 * until then the main entry installs the stand-in below.
 */
export type UpdateCheck = () => void;

/** Until the silent updater is bundled, a manual check has nothing to run. */
export const noUpdateCheck: UpdateCheck = () => undefined;

let checkForUpdates: UpdateCheck | null = null;
export const installUpdateCheck = (check: UpdateCheck): void => void (checkForUpdates = check);
export function getUpdateCheck(): UpdateCheck {
  if (!checkForUpdates) throw new Error('The update check is not set up');
  return checkForUpdates;
}
