/**
 * The tray's one instance, made when the lazy loader first hands the tray out, so the tray's
 * modules stay out of the start-up bundle.
 */
import { TrayGenerator, TrayMenu } from '../tray/trayGenerator';

export function trayGenerator(): typeof TrayGenerator {
  // A second load (a test's fresh loader) keeps the tray that exists.
  if (!TrayGenerator.isInstalled) TrayGenerator.install(new TrayMenu());
  return TrayGenerator;
}
