/**
 * The host's own small windows in a headed run, where a desktop would draw native ones: the tray
 * icon, popped-up menus and message boxes. Each is an app window with a page of our making (no
 * bridge, no app script), which reports clicks through a binding of its own. Headless runs have
 * none of them: the shell's model alone stands for them there.
 */
import type { Rectangle } from '../api';
import type {
  MenuItemState,
  MenuPopupEvents,
  MenuPopupHandle,
  MenuPopupRequest,
  MessageBoxEvents,
  MessageBoxHandle,
  MessageBoxRequest,
  TrayEvents,
  TrayHandle,
  TrayModel,
} from '../core/host';
import { acceleratorLabel, parseAccelerator } from '../core/accelerator';
import { screenModel } from '../core/screen';
import type { CdpSession } from './cdp';
import type { ChromiumHost } from './host';
import { afterNextFrames } from './page';
import type { WindowHints } from './x11';

/**
 * Name of the function the page calls to reach the host; binding events under another name are
 * ignored.
 */
const BINDING = '__kemloSurface';

/**
 * What a page posts, as JSON. A `p` is a path of item indexes through nested submenus: [2, 0] is
 * the first item in the third item's submenu. The payload is parsed without a check, so the
 * handlers convert the values they use.
 */
type SurfaceMessage =
  | { k: 'click'; b: 'left' | 'right'; n: number; alt: boolean; ctrl: boolean; meta: boolean; shift: boolean }
  | { k: 'size'; w: number; h: number }
  | { k: 'choose'; p: number[] }
  | { k: 'dismiss' }
  | { k: 'answer'; r: number; c: boolean };

/**
 * Covers element text and quoted attributes alike, since the pages put labels, titles and tool
 * tips in both.
 */
const esc = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const BASE_STYLE = `html,body{margin:0;padding:0;font:13px system-ui,sans-serif;color:#1f2328;background:#fff;overflow:hidden;user-select:none}`;
/**
 * A binding takes a single string, so each message travels as JSON and is parsed again in
 * `Surface`.
 */
const POST = `const post = (m) => window.${BINDING}(JSON.stringify(m));`;

/** One of the host's windows: a page, placed by us, that talks back through its binding. */
class Surface {
  #session: CdpSession | null = null;
  #targetId = '';
  /**
   * Null until the browser has named the window; `#place` does nothing before that.
   */
  #windowId: number | null = null;
  /**
   * The latest bounds asked for, which may be ahead of where the window really is.
   */
  #bounds: Rectangle;
  /**
   * Set once, by `close()` or by the target going away, whichever comes first; from then on
   * messages are dropped and nothing is placed.
   */
  #closed = false;
  /**
   * Settles when the window is up or has failed to open; later work on the window is chained to
   * it.
   */
  #ready: Promise<void>;

  /**
   * Returns at once while the window opens in the background. The object can be moved, refilled or
   * closed straight away, because those calls wait for `#ready`.
   */
  constructor(
    private readonly host: ChromiumHost,
    html: string,
    bounds: Rectangle,
    private readonly onMessage: (msg: SurfaceMessage) => void,
    private readonly log: (line: string) => void,
    private readonly onGone: () => void = () => {},
    private readonly windowType = 'UTILITY',
  ) {
    this.#bounds = { ...bounds };
    this.#ready = this.#init(html);
    // A failed opening is only logged. `onGone` is not called for it, so the owner hears nothing
    // through its events.
    this.#ready.catch((err) => this.log(`could not open a shell window: ${err?.message ?? err}`));
  }

  async #init(html: string): Promise<void> {
    const { targetId, session } = await this.host.openTarget({
      crashed: () => {},
      destroyed: () => {
        // After `close()` this returns early, so `onGone` runs only for a window that went away by
        // itself.
        if (this.#closed) return;
        this.#closed = true;
        this.host.forgetTarget(this.#targetId);
        this.onGone();
      },
    });
    this.#targetId = targetId;
    this.#session = session;
    // `close()` may have been called while the target was opening; the window is then closed
    // before any page is loaded into it.
    if (this.#closed) return this.#closeTarget();
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name !== BINDING || this.#closed) return;
      try {
        this.onMessage(JSON.parse(e.payload));
      } catch {}
    });
    await Promise.all([session.send('Runtime.enable'), session.send('Page.enable')]);
    // Has to come before the navigation: the menu page posts its size while it loads and needs the
    // function to be there by then.
    await session.send('Runtime.addBinding', { name: BINDING });
    const { windowId } = await this.host.connection.browser.send('Browser.getWindowForTarget', { targetId });
    this.#windowId = windowId;
    // Without a native window the hints and the shape are skipped, and the page is still loaded
    // and placed.
    const native = await this.host.nativeWindow(targetId);
    if (native) {
      const name = this.host.appName;
      const hints: WindowHints = { frame: false, alwaysOnTop: true, skipTaskbar: true, focusable: true, type: this.windowType, wmClass: [name.toLowerCase(), name] };
      await native.desktop.applyHints(native.xid, hints);
      // Shapeless until placed: the window manager may have put it somewhere on screen meanwhile.
      await native.desktop.applyShape(native.xid, { drawn: false, clickThrough: false });
    }
    // Drawn before it is placed on screen: no blank square shows before the picture or the menu.
    const loaded = new Promise<void>((resolve) => {
      // Listening starts before the navigation so that a quick load is not missed. The two-second
      // timer lets the window appear even if the event never comes, and being unreferenced it does
      // not keep the process running.
      session.once('Page.loadEventFired', () => resolve());
      setTimeout(resolve, 2000).unref();
    });
    // Base64 keeps characters such as # and % in the page from being read as part of the address.
    await session.send('Page.navigate', { url: `data:text/html;base64,${Buffer.from(html).toString('base64')}` });
    await loaded;
    await afterNextFrames(session);
    // Uses whatever `#bounds` holds now, so a menu that has already reported its size first
    // appears at that size.
    await this.#place();
    if (native && !this.#closed) await native.desktop.applyShape(native.xid, { drawn: true, clickThrough: false });
    await session.send('Page.bringToFront').catch(() => {});
  }

  /**
   * Reads the bounds when it runs rather than taking them as an argument, so placements that were
   * queued up all lead to the newest ones.
   */
  async #place(): Promise<void> {
    if (this.#windowId === null || this.#closed) return;
    const b = this.#bounds;
    await this.host.connection.browser
      .send('Browser.setWindowBounds', {
        windowId: this.#windowId,
        bounds: { left: b.x, top: b.y, width: Math.max(1, b.width), height: Math.max(1, b.height), windowState: 'normal' },
      })
      .catch((err) => this.log(`shell window not placed: ${err.message}`));
  }

  get bounds(): Rectangle {
    return { ...this.#bounds };
  }

  /**
   * The new bounds are readable at once through `bounds`, while the window itself moves once it is
   * ready. After a failed opening only the stored value changes.
   */
  setBounds(bounds: Rectangle): void {
    this.#bounds = { ...bounds };
    this.#ready.then(() => this.#place(), () => {});
  }

  /** Replaces the page's content (the tray icon's picture and tool tip). */
  setHtml(html: string): void {
    // Waiting for `#ready` keeps this navigation from overtaking the first one. The binding
    // outlives a navigation, so the new page can post as the old one did.
    this.#ready.then(
      () => this.#session?.send('Page.navigate', { url: `data:text/html;base64,${Buffer.from(html).toString('base64')}` }).catch(() => {}),
      () => {},
    );
  }

  /**
   * The host forgets the target first, then the browser is asked to close it. With the browser no
   * longer running there is nobody to ask, and a refusal is ignored because the target may already
   * be gone.
   */
  async #closeTarget(): Promise<void> {
    this.host.forgetTarget(this.#targetId);
    if (this.host.running) await this.host.connection.browser.send('Target.closeTarget', { targetId: this.#targetId }).catch(() => {});
  }

  /**
   * Marks the surface closed before the target goes, which keeps `onGone` silent, and waits for
   * `#ready` because the target's id is not known earlier. A second call does nothing.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#ready.then(() => this.#closeTarget(), () => {});
  }
}

// ---- tray icon

function trayHtml(model: TrayModel): string {
  // Without a picture the page is an empty square that still reports clicks.
  const img = model.image ? `<img src="${esc(model.image.dataUrl)}" alt="">` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(model.toolTip || model.title)}</title><style>${BASE_STYLE}
body{width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;background:#2b2f36;cursor:default}
img{max-width:80%;max-height:80%}</style></head><body title="${esc(model.toolTip)}">${img}<script>
${POST}
const mods = (e) => ({ alt: e.altKey, ctrl: e.ctrlKey, meta: e.metaKey, shift: e.shiftKey });
addEventListener('click', (e) => { if (e.button === 0) post({ k: 'click', b: 'left', n: e.detail || 1, ...mods(e) }); });
addEventListener('contextmenu', (e) => { e.preventDefault(); post({ k: 'click', b: 'right', n: 1, ...mods(e) }); });
</script></body></html>`;
}

export function headedTray(host: ChromiumHost, model: TrayModel, events: TrayEvents, log: (line: string) => void): TrayHandle {
  const surface = new Surface(
    host,
    trayHtml(model),
    model.bounds,
    (msg) => {
      if (msg.k === 'click') {
        // The page's click count comes from the browser's event, so a double click arrives as 1
        // and then 2; a missing or zero count becomes 1.
        events.click(msg.b === 'right' ? 'right' : 'left', Number(msg.n) || 1, {
          altKey: Boolean(msg.alt),
          ctrlKey: Boolean(msg.ctrl),
          metaKey: Boolean(msg.meta),
          shiftKey: Boolean(msg.shift),
        });
      }
    },
    log,
    () => {},
    'DOCK',
  );
  return {
    // Builds the page again from the model as it stands now, so the caller changes the model first
    // and then calls this.
    update: () => surface.setHtml(trayHtml(model)),
    bounds: () => surface.bounds,
    destroy: () => surface.close(),
  };
}

// ---- popped-up menus

function menuItemsHtml(items: MenuItemState[], path: number[]): string {
  return items
    .map((item, i) => {
      // A hidden item draws nothing but keeps its index. With the first of three items hidden, the
      // last one still has path 2, which matches the caller's own list.
      if (!item.visible) return '';
      const p = [...path, i];
      if (item.type === 'separator') return '<hr>';
      // An unchecked item gets an empty mark, whose fixed width keeps the labels in line.
      const mark = item.type === 'checkbox' || item.type === 'radio' ? (item.checked ? (item.type === 'radio' ? '●' : '✓') : '') : '';
      const label = `<span class="mark">${mark}</span><span class="label">${esc(item.label)}</span>`;
      // Submenus do not fly out: their items are drawn in place under a heading. A disabled
      // submenu shows the heading alone, so nothing inside it can be chosen.
      if (item.submenu) {
        return `<div class="group"><div class="head${item.enabled ? '' : ' off'}">${label}</div>${item.enabled ? menuItemsHtml(item.submenu, p) : ''}</div>`;
      }
      if (item.type === 'header') return `<div class="head">${label}</div>`;
      const accel = item.accelerator ? `<span class="accel">${esc(acceleratorLabel(item.accelerator))}</span>` : '';
      // The path is written with dots, as in "2.0", and the page's script splits it back into [2,
      // 0].
      return `<button data-path="${p.join('.')}"${item.enabled ? '' : ' disabled'} title="${esc(item.toolTip)}">${label}${accel}</button>`;
    })
    .join('');
}

/** The keys of the menu's enabled items, which choose them while the menu is open. */
function menuKeys(items: MenuItemState[], path: number[] = [], out: Array<Record<string, unknown>> = []): Array<Record<string, unknown>> {
  items.forEach((item, i) => {
    // Skips a hidden or disabled submenu with everything in it, so no key chooses an item the page
    // does not offer.
    if (!item.visible || !item.enabled) return;
    if (item.submenu) return menuKeys(item.submenu, [...path, i], out);
    if (!item.accelerator) return;
    // An accelerator that cannot be parsed just gets no key; the item can still be clicked.
    try {
      const k = parseAccelerator(item.accelerator);
      out.push({ p: [...path, i], code: k.code, ctrl: k.ctrl, alt: k.alt, shift: k.shift, meta: k.meta });
    } catch {}
  });
  return out;
}

/**
 * The body is an inline block so that it shrinks to its content and can be measured for the `size`
 * message. In the embedded key list each < is escaped, so the text cannot end the script element
 * early. A blur counts as dismissal only once the page has had the focus, or a menu that opens
 * unfocused could close at once.
 */
function menuHtml(items: MenuItemState[]): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>menu</title><style>${BASE_STYLE}
body{display:inline-block;min-width:200px;padding:4px 0;border:1px solid #c9ced6;box-sizing:border-box}
button{display:flex;width:100%;align-items:center;gap:8px;padding:5px 14px 5px 6px;border:0;background:none;font:inherit;color:inherit;text-align:left;white-space:nowrap}
button:hover:not(:disabled),button:focus-visible{background:#dbe7ff;outline:none}
button:disabled{color:#9aa1ab}
.mark{display:inline-block;width:14px;text-align:center}
.label{flex:1}
.accel{color:#6b7280;margin-left:24px}
.head{display:flex;gap:8px;padding:5px 14px 5px 6px;font-weight:600;color:#4b5563}
.head.off{color:#9aa1ab}
.group button{padding-left:22px}
hr{border:0;border-top:1px solid #e1e4e8;margin:4px 0}</style></head><body>${menuItemsHtml(items, [])}<script>
${POST}
document.addEventListener('click', (e) => {
  const b = e.target.closest('button[data-path]');
  if (b && !b.disabled) post({ k: 'choose', p: b.dataset.path.split('.').map(Number) });
});
const keys = ${JSON.stringify(menuKeys(items)).replace(/</g, '\\u003c')};
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') return post({ k: 'dismiss' });
  const k = keys.find((k) => k.code === e.code && k.ctrl === e.ctrlKey && k.alt === e.altKey && k.shift === e.shiftKey && k.meta === e.metaKey);
  if (k) { e.preventDefault(); post({ k: 'choose', p: k.p }); }
});
// Losing the focus closes the menu, as a system menu closes on a click elsewhere.
let focused = document.hasFocus();
addEventListener('focus', () => { focused = true; });
addEventListener('blur', () => { if (focused) post({ k: 'dismiss' }); });
addEventListener('contextmenu', (e) => e.preventDefault());
const r = document.body.getBoundingClientRect();
post({ k: 'size', w: Math.ceil(r.width), h: Math.ceil(r.height) });
window.focus();
</script></body></html>`;
}

/** Keeps a window of this size on the display it opens on. */
function fitOnDisplay(x: number, y: number, width: number, height: number): Rectangle {
  // On a work area from 0 to 1920, a 220 wide window asked for at x = 1800 moves to 1700. One
  // larger than the work area starts at its left or top edge and runs over on the other side.
  const wa = screenModel.getDisplayNearestPoint({ x, y }).workArea;
  return {
    x: Math.max(wa.x, Math.min(x, wa.x + wa.width - width)),
    y: Math.max(wa.y, Math.min(y, wa.y + wa.height - height)),
    width,
    height,
  };
}

/**
 * Called for the guessed size and again for the measured one. With an anchor at x = 1900, a width
 * of 220 gives x = 1680 and a width of 300 gives 1600, so the right edge stays put unless the
 * display's edge moves it.
 */
function menuBounds(request: MenuPopupRequest, width: number, height: number): Rectangle {
  // From the tray the menu grows up and to the left of the icon's top right corner.
  if (request.anchor) return fitOnDisplay(request.at.x - width, request.at.y - height, width, height);
  return fitOnDisplay(request.at.x, request.at.y, width, height);
}

export function headedMenu(host: ChromiumHost, request: MenuPopupRequest, events: MenuPopupEvents, log: (line: string) => void): MenuPopupHandle {
  // A first guess at the size, corrected when the page has measured itself.
  const rows = request.items.filter((i) => i.visible).length;
  // Set by the returned `close`, so a blur or a click still on its way from the page is not
  // reported after the caller has closed the menu.
  let closed = false;
  const surface: Surface = new Surface(
    host,
    menuHtml(request.items),
    menuBounds(request, 220, Math.max(32, rows * 28 + 8)),
    (msg) => {
      if (closed) return;
      // An empty measurement is ignored and a huge one is cut to 600 by 800, then the menu is
      // fitted on the display again.
      if (msg.k === 'size' && msg.w > 0 && msg.h > 0) surface.setBounds(menuBounds(request, Math.min(msg.w, 600), Math.min(msg.h, 800)));
      // Only reports the choice. The window stays up until the caller closes it through the
      // returned handle.
      if (msg.k === 'choose' && Array.isArray(msg.p)) events.chosen(msg.p.map(Number));
      if (msg.k === 'dismiss') events.dismissed();
    },
    log,
    () => {
      // A window that went away by itself counts as a dismissal, so the caller is not left
      // waiting.
      if (!closed) events.dismissed();
    },
    'POPUP_MENU',
  );
  return {
    close: () => {
      closed = true;
      surface.close();
    },
  };
}

// ---- message boxes

const ICONS: Record<string, string> = { info: 'ℹ', error: '⛔', warning: '⚠', question: '?' };

function messageBoxHtml(r: MessageBoxRequest): string {
  const buttons = r.buttons
    .map((b, i) => `<button data-i="${i}"${i === r.defaultId ? ' class="default" autofocus' : ''}>${esc(b.replace(/&(.)/g, '$1'))}</button>`)
    .join('');
  // A type without an entry in `ICONS` gets no icon column.
  const icon = ICONS[r.type] ? `<div class="icon ${r.type}">${ICONS[r.type]}</div>` : '';
  // Without a label there is no checkbox, and the page's script then answers with `c` as false.
  const check = r.checkboxLabel ? `<label class="check"><input type="checkbox" id="cb"${r.checkboxChecked ? ' checked' : ''}> ${esc(r.checkboxLabel)}</label>` : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>${esc(r.title)}</title><style>${BASE_STYLE}
body{box-sizing:border-box;height:100vh;display:flex;flex-direction:column;border:1px solid #9aa1ab;background:#f6f8fa}
.bar{padding:6px 12px;background:#e6e9ee;font-weight:600;border-bottom:1px solid #d0d5dc;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.main{display:flex;gap:12px;padding:14px 16px;flex:1}
.icon{font-size:24px;line-height:1}
.icon.error{color:#c62828}.icon.warning{color:#b26a00}.icon.info,.icon.question{color:#1f5fbf}
.message{font-weight:600;margin-bottom:6px;white-space:pre-wrap}
.detail{color:#4b5563;white-space:pre-wrap}
.check{display:block;margin-top:10px}
.buttons{display:flex;justify-content:flex-end;gap:8px;padding:10px 16px;border-top:1px solid #e1e4e8}
button{min-width:76px;padding:5px 12px;border:1px solid #c9ced6;border-radius:4px;background:#fff;font:inherit}
button.default{border-color:#1f5fbf;background:#1f5fbf;color:#fff}</style></head><body>
<div class="bar">${esc(r.title || (r.kind === 'error' ? 'Error' : ''))}</div>
<div class="main">${icon}<div><div class="message">${esc(r.message)}</div>${r.detail ? `<div class="detail">${esc(r.detail)}</div>` : ''}${check}</div></div>
<div class="buttons">${buttons}</div><script>
${POST}
const checked = () => Boolean(document.getElementById('cb')?.checked);
document.addEventListener('click', (e) => {
  const b = e.target.closest('button[data-i]');
  if (b) post({ k: 'answer', r: Number(b.dataset.i), c: checked() });
});
addEventListener('keydown', (e) => {
  if (e.key === 'Escape') post({ k: 'answer', r: ${r.cancelId}, c: checked() });
});
window.focus();
</script></body></html>`;
}

export function headedMessageBox(host: ChromiumHost, request: MessageBoxRequest, events: MessageBoxEvents, log: (line: string) => void): MessageBoxHandle {
  const width = 440;
  // Estimated from the text, as the box does not measure itself. A 130-character message with a
  // detail gives 150 + 40 + 2 * 18 = 226; the message's length adds at most 108.
  const height = 150 + (request.detail ? 40 : 0) + (request.checkboxLabel ? 28 : 0) + Math.min(6, Math.floor(request.message.length / 60)) * 18;
  // Centred on the parent window, or on the primary display without one: a parent at x = 100 and
  // 1000 wide puts the box at 380. A parent partly off screen does not take the box with it,
  // because the result is fitted on the display.
  const around = request.parentBounds ?? screenModel.getPrimaryDisplay().workArea;
  const bounds = fitOnDisplay(
    Math.round(around.x + (around.width - width) / 2),
    Math.round(around.y + (around.height - height) / 2),
    width,
    height,
  );
  let closed = false;
  const surface = new Surface(
    host,
    messageBoxHtml(request),
    bounds,
    (msg) => {
      // The response is the index of the button, or `cancelId` when Escape was pressed, together
      // with the checkbox as it stood at that moment.
      if (!closed && msg.k === 'answer') events.answered(Number(msg.r), Boolean(msg.c));
    },
    log,
    // Closing the box's window is the same as Escape.
    () => {
      // The page is gone and cannot be asked, so the checkbox counts as it was when the box
      // opened.
      if (!closed) events.answered(request.cancelId, request.checkboxChecked);
    },
    'DIALOG',
  );
  return {
    close: () => {
      // Set before closing, so that the caller's own close is not answered as a cancel.
      closed = true;
      surface.close();
    },
  };
}
