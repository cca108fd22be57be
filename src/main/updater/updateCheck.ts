/**
 * The manual update run the pages ask for ("checkForUpdates"): the composition root installs the
 * silent updater's, loaded on first use.
 */
export type UpdateCheck = () => Promise<void>;

let checkForUpdates: UpdateCheck | null = null;
export const installUpdateCheck = (check: UpdateCheck): void => void (checkForUpdates = check);
export function getUpdateCheck(): UpdateCheck {
  if (!checkForUpdates) throw new Error('The update check is not set up');
  return checkForUpdates;
}
