/**
 * The in-call, notes, settings, report-bug and developer-tools windows as far as the window
 * manager needs them today: objects with their names and routes that create, show, hide and
 * destroy a native window. Their own behaviour comes with their screens.
 */
import type { WindowName } from '../../lib/windowRegistry';
import { BaseWindow } from './BaseWindow';
import { setInCallActive } from './windowUtils';
import { WindowRouteId } from './windowRoutes';

class RoutedWindow extends BaseWindow {
  constructor(
    name: WindowName,
    private readonly route: WindowRouteId,
  ) {
    super(name);
  }

  create(show = true): void {
    if (!this.alive()) {
      this.createWindow({ width: 400, height: 300 });
      void this.registerWindowRoute(this.route);
    }
    if (show) this.show();
  }

  override show(inactive = false): void {
    if (!this.alive()) this.create(false);
    super.show(inactive);
  }
}

export class InCallWindow extends RoutedWindow {
  constructor() {
    super('InCallWindow', WindowRouteId.IN_CALL);
  }

  override create(show = true): void {
    const existed = this.isCreated();
    super.create(false);
    if (!existed) {
      setInCallActive(true);
      this._window?.once('closed', () => setInCallActive(false));
    }
    if (show) super.show(true);
  }

  override destroy(): void {
    super.destroy();
    setInCallActive(false);
  }
}

export class NotesWindow extends RoutedWindow {
  constructor() {
    super('NotesWindow', WindowRouteId.NOTEPAD);
  }

  reanchor(): void {}
}

export class SettingsWindow extends RoutedWindow {
  constructor() {
    super('SettingsWindow', WindowRouteId.SETTINGS);
  }
}

export class ReportBugWindow extends RoutedWindow {
  constructor() {
    super('ReportBugWindow', WindowRouteId.REPORT_BUG);
  }
}

export class DevToolsWindow extends RoutedWindow {
  constructor() {
    super('DevToolsWindow', WindowRouteId.DEVTOOLS);
  }
}
