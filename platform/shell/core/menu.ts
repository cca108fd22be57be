/**
 * Menus and their items, built as Electron builds them (adjacent and edge separators folded, roles
 * bringing their labels, accelerators and default submenus). A popped-up menu is drawn by the host
 * where it can draw one; whatever the host, the open popup is kept here, where test control reads it
 * and clicks its items. The application menu is kept, never drawn: these windows have no menu bar.
 */
import { EventEmitter } from 'node:events';
import type {
  BaseWindow,
  KeyboardEvent,
  Menu as MenuApi,
  MenuItem as MenuItemApi,
  MenuItemConstructorOptions,
  MenuItemRole,
  MenuItemType,
  Point,
  PopupOptions,
  Rectangle,
} from '../api';
import { app } from './app';
import { dialogImpl } from './dialog';
import type { EditCommand, MenuItemState, MenuPopupHandle } from './host';
import { makeEvent } from './ipcMain';
import { currentHost, shellLog } from './runtime';
import { screenModel } from './screen';
import { keyId, parseAccelerator } from './accelerator';
import { BrowserWindowImpl, onWindowFocused, setMenuKeys } from './window';

const TYPES: readonly MenuItemType[] = ['normal', 'separator', 'submenu', 'checkbox', 'radio', 'header', 'palette'];

interface RoleInfo {
  label: () => string;
  accelerator?: () => string;
  /** What the role does off macOS; null where Electron leaves it to macOS itself. */
  run?: (win: BrowserWindowImpl | null) => boolean;
  submenu?: () => MenuItemConstructorOptions[];
}

const isMac = () => process.platform === 'darwin';

function edit(command: EditCommand) {
  return (win: BrowserWindowImpl | null) => {
    if (!win) return false;
    win._page().editCommand(command);
    return true;
  };
}

function onWindow(fn: (win: BrowserWindowImpl) => void) {
  return (win: BrowserWindowImpl | null) => {
    if (!win) return false;
    fn(win);
    return true;
  };
}

// macOS's own roles: the system hides and shows the app's windows.
function macOnly(fn: (win: BrowserWindowImpl | null) => void) {
  return (win: BrowserWindowImpl | null) => {
    if (!isMac()) return false;
    fn(win);
    return true;
  };
}

const ROLES: Partial<Record<MenuItemRole, RoleInfo>> = {
  about: {
    label: () => `About ${app.getName()}`,
    run: () => {
      void dialogImpl.showMessageBox({ type: 'info', title: `About ${app.getName()}`, message: app.getName(), detail: `Version ${app.getVersion()}`, buttons: ['OK'] });
      return true;
    },
  },
  quit: {
    label: () => (isMac() ? `Quit ${app.getName()}` : process.platform === 'win32' ? 'Exit' : 'Quit'),
    accelerator: () => (process.platform === 'win32' ? '' : 'CommandOrControl+Q'),
    run: () => {
      app.quit();
      return true;
    },
  },
  close: { label: () => (isMac() ? 'Close Window' : 'Close'), accelerator: () => 'CommandOrControl+W', run: onWindow((w) => w.close()) },
  minimize: { label: () => 'Minimize', accelerator: () => 'CommandOrControl+M', run: onWindow((w) => w.minimize()) },
  reload: { label: () => 'Reload', accelerator: () => 'CmdOrCtrl+R', run: onWindow((w) => w.webContents.reload()) },
  forceReload: { label: () => 'Force Reload', accelerator: () => 'Shift+CmdOrCtrl+R', run: onWindow((w) => w.webContents.reload()) },
  undo: { label: () => 'Undo', accelerator: () => 'CommandOrControl+Z', run: edit('undo') },
  redo: {
    label: () => 'Redo',
    accelerator: () => (process.platform === 'win32' ? 'Control+Y' : 'Shift+CommandOrControl+Z'),
    run: edit('redo'),
  },
  cut: { label: () => 'Cut', accelerator: () => 'CommandOrControl+X', run: edit('cut') },
  copy: { label: () => 'Copy', accelerator: () => 'CommandOrControl+C', run: edit('copy') },
  paste: { label: () => 'Paste', accelerator: () => 'CommandOrControl+V', run: edit('paste') },
  delete: { label: () => 'Delete', run: edit('delete') },
  selectAll: { label: () => 'Select All', accelerator: () => 'CommandOrControl+A', run: edit('selectAll') },
  hide: {
    label: () => `Hide ${app.getName()}`,
    accelerator: () => 'Command+H',
    run: macOnly(() => BrowserWindowImpl.getAllWindows().forEach((w) => w.isVisible() && w.hide())),
  },
  hideOthers: {
    label: () => 'Hide Others',
    accelerator: () => 'Command+Alt+H',
    run: macOnly((win) => BrowserWindowImpl.getAllWindows().forEach((w) => w !== win && w.isVisible() && w.hide())),
  },
  unhide: { label: () => 'Show All', run: macOnly(() => BrowserWindowImpl.getAllWindows().forEach((w) => w.showInactive())) },
  services: { label: () => 'Services' },
  help: { label: () => 'Help' },
  appMenu: {
    label: () => app.getName(),
    submenu: () => [
      { role: 'about' },
      { type: 'separator' },
      { role: 'services' },
      { type: 'separator' },
      { role: 'hide' },
      { role: 'hideOthers' },
      { role: 'unhide' },
      { type: 'separator' },
      { role: 'quit' },
    ],
  },
  editMenu: {
    label: () => 'Edit',
    submenu: () => [
      { role: 'undo' },
      { role: 'redo' },
      { type: 'separator' },
      { role: 'cut' },
      { role: 'copy' },
      { role: 'paste' },
      { role: 'delete' },
      { type: 'separator' },
      { role: 'selectAll' },
    ],
  },
  windowMenu: {
    label: () => 'Window',
    submenu: () => [{ role: 'minimize' }, { role: 'close' }],
  },
  window: { label: () => 'Window' },
};

let nextCommandId = 1;

export class MenuItemImpl implements MenuItemApi {
  id: string;
  label: string;
  sublabel: string;
  toolTip: string;
  readonly type: MenuItemType;
  readonly role?: MenuItemRole;
  readonly accelerator: string | null;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  registerAccelerator: boolean;
  readonly submenu?: MenuImpl;
  readonly commandId = nextCommandId++;
  /** The menu the item is in (set when it is added to one). */
  menu!: MenuImpl;
  /** Runs the item: flips a check box or radio, then does the role's work or calls the item's click. */
  click: (event?: KeyboardEvent, focusedWindow?: BaseWindow) => void;

  constructor(options: MenuItemConstructorOptions) {
    if (options === null || typeof options !== 'object') throw new TypeError('Invalid template for MenuItem');
    const role = options.role as MenuItemRole | undefined;
    const info = role ? ROLES[role] : undefined;
    this.role = role;
    let submenu = options.submenu ?? info?.submenu?.();
    if (submenu !== undefined && !(submenu instanceof MenuImpl)) {
      if (!Array.isArray(submenu)) throw new TypeError('Invalid submenu');
      submenu = MenuImpl.buildFromTemplate(submenu);
    }
    this.submenu = submenu as MenuImpl | undefined;
    this.type = this.submenu ? 'submenu' : (options.type ?? 'normal');
    if (!TYPES.includes(this.type)) throw new Error(`Unknown menu item type: ${this.type}`);
    this.label = options.label ?? info?.label() ?? '';
    this.accelerator = options.accelerator ?? (info?.accelerator?.() || null);
    this.id = options.id ?? '';
    this.sublabel = options.sublabel ?? '';
    this.toolTip = options.toolTip ?? '';
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.registerAccelerator = options.registerAccelerator ?? true;
    const userClick = options.click;
    this.click = (event: KeyboardEvent = { triggeredByAccelerator: false }, focusedWindow?: BaseWindow) => {
      if (this.type === 'checkbox') this.checked = !this.checked;
      if (this.type === 'radio') this.#checkRadio();
      const win = focusedWindow instanceof BrowserWindowImpl ? focusedWindow : null;
      // As in Electron, a role that does something wins over the item's own click.
      if (role && ROLES[role]?.run?.(win)) return;
      userClick?.call(options, this, focusedWindow, event);
    };
  }

  /** A radio item's group is the run of radio items around it, up to a separator or another type. */
  #checkRadio(): void {
    const items = this.menu?.items ?? [this];
    const at = items.indexOf(this);
    if (at < 0) {
      this.checked = true;
      return;
    }
    let start = at;
    while (start > 0 && items[start - 1].type === 'radio') start--;
    let end = at;
    while (end < items.length - 1 && items[end + 1].type === 'radio') end++;
    for (let i = start; i <= end; i++) items[i].checked = i === at;
  }

  /** @internal */
  _state(): MenuItemState {
    return {
      label: this.label,
      type: this.type,
      role: this.role ?? null,
      id: this.id || null,
      enabled: this.enabled,
      visible: this.visible,
      checked: this.checked,
      accelerator: this.accelerator,
      sublabel: this.sublabel,
      toolTip: this.toolTip,
      submenu: this.submenu ? this.submenu._state() : null,
    };
  }
}

function removeExtraSeparators<T extends { type?: string; visible?: boolean }>(items: T[]): T[] {
  // Adjacent separators fold into one, and none is left at either end (hidden items stay as they are).
  let out = items.filter((e, i, arr) => e.visible === false || e.type !== 'separator' || i === 0 || arr[i - 1].type !== 'separator');
  out = out.filter((e, i, arr) => e.visible === false || e.type !== 'separator' || (i !== 0 && i !== arr.length - 1));
  return out;
}

/** What is open now: one popup at a time, as with a system's own menus. */
interface OpenPopup {
  menu: MenuImpl;
  source: 'popup' | 'tray';
  trayId: number | null;
  window: BrowserWindowImpl | null;
  handle: MenuPopupHandle;
  callback: (() => void) | null;
}

export interface PoppedUpMenu {
  open: boolean;
  source: 'popup' | 'tray';
  trayId: number | null;
  at: Point;
  items: MenuItemState[];
}

let openPopup: OpenPopup | null = null;
let lastPopup: PoppedUpMenu | null = null;
let applicationMenu: MenuImpl | null = null;

// A click elsewhere closes a menu: here, a window of the app taking the focus.
onWindowFocused(() => closeOpenPopup());

export class MenuImpl extends EventEmitter implements MenuApi {
  items: MenuItemImpl[] = [];

  static buildFromTemplate(template: Array<MenuItemConstructorOptions | MenuItemApi>): MenuImpl {
    if (!Array.isArray(template)) throw new TypeError('Invalid template for Menu: Menu template must be an array');
    const valid = template.every(
      (item) =>
        item != null &&
        typeof item === 'object' &&
        (Object.hasOwn(item, 'label') || Object.hasOwn(item, 'role') || item.type === 'separator' || item instanceof MenuItemImpl),
    );
    if (!valid) throw new TypeError('Invalid template for MenuItem: must have at least one of label, role or type');
    const menu = new MenuImpl();
    for (const item of removeExtraSeparators(template)) {
      menu.append(item instanceof MenuItemImpl ? item : new MenuItemImpl(item as MenuItemConstructorOptions));
    }
    return menu;
  }

  static setApplicationMenu(menu: MenuApi | null): void {
    if (menu !== null && !(menu instanceof MenuImpl)) throw new TypeError('Invalid menu');
    applicationMenu = menu;
  }

  static getApplicationMenu(): MenuImpl | null {
    return applicationMenu;
  }

  append(menuItem: MenuItemApi): void {
    this.insert(this.items.length, menuItem);
  }

  insert(pos: number, menuItem: MenuItemApi): void {
    if (!(menuItem instanceof MenuItemImpl)) throw new TypeError('Invalid menu item');
    menuItem.menu = this;
    this.items.splice(Math.max(0, Math.min(Math.floor(pos), this.items.length)), 0, menuItem);
  }

  getMenuItemById(id: string): MenuItemImpl | null {
    for (const item of this.items) {
      if (item.id === id) return item;
      const found = item.submenu?.getMenuItemById(id);
      if (found) return found;
    }
    return null;
  }

  popup(options: PopupOptions = {}): void {
    const win = options.window instanceof BrowserWindowImpl && !options.window.isDestroyed() ? options.window : BrowserWindowImpl.getFocusedWindow();
    // x and y are within the window, as in Electron; without them the menu opens at the cursor.
    let at = screenModel.getCursorScreenPoint();
    if (typeof options.x === 'number' && typeof options.y === 'number') {
      const origin = win ? win.getContentBounds() : { x: 0, y: 0 };
      at = { x: Math.round(origin.x + options.x), y: Math.round(origin.y + options.y) };
    }
    this._open({ source: 'popup', trayId: null, at, anchor: null, window: win, callback: options.callback ?? null });
  }

  closePopup(_window?: BaseWindow): void {
    if (openPopup?.menu === this) closeOpenPopup();
  }

  /** @internal */
  _open(req: { source: 'popup' | 'tray'; trayId: number | null; at: Point; anchor: Rectangle | null; window: BrowserWindowImpl | null; callback: (() => void) | null }): void {
    if (openPopup) closeOpenPopup();
    this.emit('menu-will-show', makeEvent());
    const items = this._state();
    lastPopup = { open: true, source: req.source, trayId: req.trayId, at: { ...req.at }, items };
    const popup: OpenPopup = { menu: this, source: req.source, trayId: req.trayId, window: req.window, callback: req.callback, handle: { close() {} } };
    openPopup = popup;
    popup.handle = currentHost().popupMenu(
      { items, at: req.at, anchor: req.anchor, trayId: req.trayId },
      {
        chosen: (path) => {
          if (openPopup !== popup) return;
          try {
            activateMenuItem(itemAtPath(this, path));
          } catch (err) {
            shellLog(`menu: choice not taken: ${(err as Error).message}`);
            closeOpenPopup();
          }
        },
        dismissed: () => {
          if (openPopup === popup) closeOpenPopup();
        },
      },
    );
  }

  /** @internal */
  _state(): MenuItemState[] {
    return this.items.map((i) => i._state());
  }
}

function closeOpenPopup(): void {
  const popup = openPopup;
  if (!popup) return;
  openPopup = null;
  if (lastPopup) lastPopup.open = false;
  popup.handle.close();
  popup.menu.emit('menu-will-close', makeEvent());
  popup.callback?.();
}

function itemAtPath(menu: MenuImpl, path: number[]): MenuItemImpl {
  let items = menu.items;
  let item: MenuItemImpl | undefined;
  for (const i of path) {
    item = items[i];
    if (!item) throw new Error('no menu item there');
    items = item.submenu?.items ?? [];
  }
  if (!item) throw new Error('no menu item there');
  return item;
}

/** The item with this label (or label path through submenus), searched depth first. */
function findByLabel(items: MenuItemImpl[], label: string | string[], trail: MenuItemImpl[] = []): MenuItemImpl[] | null {
  if (Array.isArray(label)) {
    const out: MenuItemImpl[] = [];
    let level = items;
    for (const part of label) {
      const item = level.find((i) => i.label === part);
      if (!item) return null;
      out.push(item);
      level = item.submenu?.items ?? [];
    }
    return out.length ? out : null;
  }
  for (const item of items) {
    if (item.label === label && item.type !== 'separator') return [...trail, item];
    if (item.submenu) {
      const found = findByLabel(item.submenu.items, label, [...trail, item]);
      if (found) return found;
    }
  }
  return null;
}

/** Checks a choice as a user could make it: a visible, enabled item that does something. */
function activateMenuItem(item: MenuItemImpl, trail: MenuItemImpl[] = [item], fromPopup = true): void {
  for (const step of trail) {
    if (!step.visible) throw new Error(`menu item '${step.label}' is hidden`);
    if (!step.enabled) throw new Error(`menu item '${step.label}' is disabled`);
  }
  if (item.type === 'separator' || item.type === 'submenu' || item.type === 'header') {
    throw new Error(`menu item '${item.label}' cannot be clicked`);
  }
  const win = fromPopup ? (openPopup?.window ?? null) : null;
  if (fromPopup) closeOpenPopup();
  item.click({ triggeredByAccelerator: false }, BrowserWindowImpl.getFocusedWindow() ?? win ?? undefined);
}

/** @internal test control: the menu popped up last, and whether it is still open. */
export function lastPoppedUpMenu(): PoppedUpMenu | null {
  return lastPopup ? structuredClone(lastPopup) : null;
}

/** @internal test control: clicks an item of the open popup (or of the application menu) by its label. */
export function clickMenuItemByLabel(label: string | string[], menu: 'popup' | 'application' = 'popup'): void {
  const source = menu === 'application' ? applicationMenu : openPopup?.menu;
  if (!source) throw new Error(menu === 'application' ? 'no application menu' : 'no menu is open');
  const trail = findByLabel(source.items, label);
  if (!trail) throw new Error(`no menu item '${Array.isArray(label) ? label.join(' > ') : label}'`);
  activateMenuItem(trail[trail.length - 1], trail, menu === 'popup');
}

/** @internal */
export function closeMenusOf(trayId: number): void {
  if (openPopup?.trayId === trayId) closeOpenPopup();
}

/** @internal a click on a tray icon closes whatever menu is open, as a click anywhere else would */
export function closeOpenMenu(): void {
  closeOpenPopup();
}

// ---- the tray menu's accelerators

/**
 * A tray menu's accelerators work while one of the app's windows has the focus, as a system menu's
 * do for its app: the tray's context menu, or else the menu it popped up last, is the one.
 */
let trayMenu: { menu: MenuImpl; trayId: number } | null = null;

function acceleratorItems(menu: MenuImpl, out: MenuItemImpl[] = []): MenuItemImpl[] {
  for (const item of menu.items) {
    if (item.submenu) acceleratorItems(item.submenu, out);
    else if (item.accelerator && item.registerAccelerator && item.type !== 'separator' && item.type !== 'header') out.push(item);
  }
  return out;
}

function parsedKey(item: MenuItemImpl) {
  try {
    return parseAccelerator(item.accelerator!);
  } catch {
    return null;
  }
}

/** @internal the tray's menu changed (set as its context menu, or popped up from it) */
export function setTrayMenu(trayId: number, menu: MenuImpl | null): void {
  if (!menu) {
    if (trayMenu?.trayId !== trayId) return;
    trayMenu = null;
    setMenuKeys([], null);
    return;
  }
  trayMenu = { menu, trayId };
  const keys = acceleratorItems(menu).flatMap((item) => parsedKey(item) ?? []);
  setMenuKeys(keys, (accelerator, win) => {
    let pressed: string;
    try {
      pressed = keyId(parseAccelerator(accelerator));
    } catch {
      return;
    }
    const item = trayMenu && acceleratorItems(trayMenu.menu).find((i) => i.visible && i.enabled && parsedKey(i) && keyId(parsedKey(i)!) === pressed);
    if (!item) return;
    try {
      item.click({ triggeredByAccelerator: true }, win);
    } catch (err) {
      shellLog(`menu accelerator ${accelerator}: click threw: ${(err as Error)?.message ?? err}`);
    }
  });
}

/** @internal test support */
export function resetMenus(): void {
  openPopup = null;
  lastPopup = null;
  applicationMenu = null;
  trayMenu = null;
}
