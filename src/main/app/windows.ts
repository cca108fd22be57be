/** What every app window reaches beyond itself: the crash reporter and clock of its renderer's recovery. */
import { mainCrashReporter } from '../crash/sentryMain';
import { installRendererRecovery } from '../windows/rendererRecovery';

export function installWindowServices(): void {
  installRendererRecovery({ reporter: mainCrashReporter, now: () => Date.now() });
}
