/**
 * Scripts the Chromium host adds to every window's document before any page script runs.
 *
 * Two worlds take part: the page's own (main) world, and the bridge's isolated world, which alone
 * holds the browser binding to the main process. They share the DOM but no JavaScript objects.
 * At document start, while no page script can listen, the main world hands the isolated world a
 * detached element (as an event's `relatedTarget`); from then on the two talk through synchronous
 * events on that element, which no page script can reach. Values cross as JSON with tags for
 * functions, promises, errors, dates and undefined, so callbacks, returned functions and promises
 * behave as they do through Electron's context bridge, and an absent field stays absent.
 *
 * These are plain scripts (not modules), each wrapped in its own function scope.
 */

/** One end of the private channel; the same code runs in both worlds. */
const WORLD_END = String.raw`
function createWorldEnd(el, inType, outType) {
  const TAG = '\u0001kemlo';
  const _dispatch = EventTarget.prototype.dispatchEvent;
  const _listen = EventTarget.prototype.addEventListener;
  const _CustomEvent = CustomEvent;
  const _detail = Object.getOwnPropertyDescriptor(CustomEvent.prototype, 'detail').get;
  const _apply = Reflect.apply;
  const _stringify = JSON.stringify;
  const _parse = JSON.parse;
  const _freeze = Object.freeze;
  const _isArray = Array.isArray;
  const _keys = Object.keys;
  const _then = Promise.prototype.then;
  const _Promise = Promise;
  const _Map = Map;
  const _WeakMap = WeakMap;
  const _Error = Error;

  const localFns = new _Map();
  const localIds = new _WeakMap();
  const remoteFns = new _Map();
  const pending = new _Map();
  let nextId = 1;
  let lastReturn = null;
  const end = { onExpose: null };

  function post(msg) {
    _apply(_dispatch, el, [new _CustomEvent(outType, { detail: _stringify(msg) })]);
  }

  function encode(v, depth) {
    if (depth > 64) throw new _Error('value nested too deeply to cross the bridge');
    if (v === undefined) return { [TAG]: 'u' };
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
    if (typeof v === 'number') return Number.isFinite(v) ? v : { [TAG]: 'n', v: String(v) };
    if (typeof v === 'bigint') return { [TAG]: 'n', v: String(v) };
    if (typeof v === 'function') {
      let id = localIds.get(v);
      if (!id) {
        id = nextId++;
        localIds.set(v, id);
        localFns.set(id, v);
      }
      return { [TAG]: 'f', id };
    }
    if (typeof v !== 'object') return null;
    if (v instanceof _Promise || (typeof v.then === 'function' && !_isArray(v))) {
      const id = nextId++;
      _apply(_then, _Promise.resolve(v), [
        (value) => post({ t: 'settle', id, ok: true, v: encode(value, 0) }),
        (err) => post({ t: 'settle', id, ok: false, e: errorText(err) }),
      ]);
      return { [TAG]: 'p', id };
    }
    if (v instanceof _Error) return { [TAG]: 'e', m: String(v.message), n: String(v.name) };
    if (v instanceof Date) return { [TAG]: 'd', v: v.getTime() };
    if (_isArray(v)) {
      const out = new Array(v.length);
      for (let i = 0; i < v.length; i++) out[i] = encode(v[i], depth + 1);
      return out;
    }
    const out = {};
    for (const k of _keys(v)) out[k] = encode(v[k], depth + 1);
    return out;
  }

  function errorText(err) {
    return err && typeof err === 'object' && 'message' in err ? String(err.message) : String(err);
  }

  function remoteFunction(id) {
    let fn = remoteFns.get(id);
    if (!fn) {
      fn = function (...args) {
        return call(id, args);
      };
      remoteFns.set(id, fn);
    }
    return fn;
  }

  function decode(v) {
    if (v === null || typeof v !== 'object') return v;
    if (_isArray(v)) {
      for (let i = 0; i < v.length; i++) v[i] = decode(v[i]);
      return v;
    }
    const tag = v[TAG];
    if (tag !== undefined) {
      switch (tag) {
        case 'u': return undefined;
        case 'n': return Number(v.v);
        case 'f': return remoteFunction(v.id);
        case 'e': { const e = new _Error(v.m); if (v.n) e.name = v.n; return e; }
        case 'd': return new Date(v.v);
        case 'p': return new _Promise((resolve, reject) => pending.set(v.id, { resolve, reject }));
      }
      return undefined;
    }
    for (const k of _keys(v)) {
      const d = decode(v[k]);
      // JSON cannot hold an own property whose value is undefined; the tag keeps it.
      v[k] = d;
    }
    return v;
  }

  function call(id, args) {
    post({ t: 'call', id, a: encode(args, 0) });
    const r = lastReturn;
    lastReturn = null;
    if (!r) throw new _Error('the bridge did not answer');
    if (!r.ok) throw new _Error(r.e);
    return decode(r.v);
  }

  function handle(msg) {
    switch (msg.t) {
      case 'call': {
        const fn = localFns.get(msg.id);
        let reply;
        try {
          if (!fn) throw new _Error('function no longer available');
          reply = { t: 'ret', ok: true, v: encode(_apply(fn, undefined, decode(msg.a)), 0) };
        } catch (err) {
          reply = { t: 'ret', ok: false, e: errorText(err) };
        }
        post(reply);
        return;
      }
      case 'ret':
        lastReturn = msg;
        return;
      case 'settle': {
        const p = pending.get(msg.id);
        if (!p) return;
        pending.delete(msg.id);
        if (msg.ok) p.resolve(decode(msg.v));
        else p.reject(new _Error(msg.e));
        return;
      }
      case 'expose':
        if (end.onExpose) end.onExpose(msg.key, decode(msg.v));
        return;
    }
  }

  _apply(_listen, el, [inType, (e) => {
    let msg;
    try { msg = _parse(_apply(_detail, e, [])); } catch { return; }
    if (msg && typeof msg === 'object') handle(msg);
  }]);

  end.expose = (key, value) => post({ t: 'expose', key: String(key), v: encode(value, 0) });
  end.deepFreeze = function deepFreeze(v) {
    if (v && typeof v === 'object' && !Object.isFrozen(v)) {
      _freeze(v);
      for (const k of _keys(v)) deepFreeze(v[k]);
    }
    return v;
  };
  return end;
}
`;

/** Main world: defines what the bridge exposes, frozen, and nothing else. */
export const MAIN_WORLD_SOURCE = `(() => {
${WORLD_END}
  const el = document.createElement('kemlo-bridge');
  const end = createWorldEnd(el, 'kemlo:to-main', 'kemlo:to-isolated');
  const _defineProperty = Object.defineProperty;
  end.onExpose = (key, value) => {
    if (Object.prototype.hasOwnProperty.call(window, key)) return;
    _defineProperty(window, key, { value: end.deepFreeze(value), enumerable: true, configurable: false, writable: false });
  };
  const connect = () => document.dispatchEvent(new MouseEvent('kemlo:connect', { relatedTarget: el }));
  document.addEventListener('kemlo:isolated-ready', connect, { once: true });
  connect();
})();`;

/**
 * The values that isolatedWorldSource writes into the text of one script. Four of the fields go
 * through JSON.stringify, so quotes and backslashes in them come out as valid literals, while
 * preferredSize becomes the bare word true or false. The text is a snapshot: changing the object
 * afterwards does not reach a script already built. ownDocuments is compared by exact string with
 * the part of location.href before the first '#', so a jump to another fragment still matches, but
 * a different query string does not. An empty list matches no document, and the wrapper function
 * then returns before it sets up the channel, the dispatcher and the process object.
 */
export interface IsolatedWorldOptions {
  /**
   * Name of the global function through which the script sends to main. The script looks it up
   * once, keeps it in a closure and then tries to delete the global, so later code sends through
   * post on __kemloHost. The function has to exist before the script runs: the lookup itself would
   * not fail without it, but the first post would throw. It receives one JSON string per message,
   * whose k field tells the kinds apart: navigate, hello, bulkFailed, size and focus. The hello is
   * sent after the dispatcher and the host object are defined, so an answer to it finds both in
   * place.
   */
  bindingName: string;
  /**
   * Becomes process.argv in the isolated world, with the same entries in the same order: ['a',
   * 'b'] is written into the script as ["a","b"]. Both the array and the process object around it
   * are frozen, so code that tries to push an argument gets a TypeError and cannot change what
   * later readers see. The object is assigned before the preload text runs, which lets the preload
   * read its arguments at its top level. It lives on the global of the isolated world, so scripts
   * in the page's own world do not see it.
   */
  argv: string[];
  /**
   * Becomes process.platform, passed on as given with no check or mapping, so the caller has to
   * supply the spelling that the bridge script compares against. The rest of that process object
   * does not depend on the options: type is the fixed string 'renderer', and env and versions are
   * empty frozen objects. Reading a variable such as process.env.HOME there therefore gives
   * undefined and does not throw, whereas calling a method that a full Node process would have,
   * such as process.cwd(), fails because the object has no such member.
   */
  platform: string;
  /**
   * Turns the size reports on. The measuring code is in the text either way, but its block runs
   * only when this is true. A report holds the width and height rounded up to whole pixels, and is
   * posted only if the pair differs from the last one: 300.2 by 120 is sent as 301 by 120, and a
   * later 300.9 by 119.5 gives the same key, "301x120", and sends nothing. DOM changes are spaced
   * out: one that comes 40 ms after a measurement sets a timer for the remaining 60 ms, and
   * further changes in that time share it.
   */
  preferredSize: boolean;
  /** The documents (address without its fragment) the app itself loaded: only they get the bridge. */
  ownDocuments: string[];
}

/**
 * The bridge's world: a minimal `process`, the host object that the shell's renderer module
 * (bundled into the bridge script) uses, the main → page dispatcher, and the preferred-size
 * observer. The bridge script itself follows it.
 */
export function isolatedWorldSource(opts: IsolatedWorldOptions, preload: string): string {
  // The order inside the text matters. The navigate listener comes before the ownDocuments test,
  // so documents that fail the test have their navigations held too. The kemlo:connect listener is
  // added before kemlo:isolated-ready is sent, because the main world answers within that
  // dispatch; as it also connects on its own start, either script may run first, and a second
  // connect is ignored. The preload goes last since it uses __kemloHost and process. This is an
  // untagged template: a backslash meant for the script must be doubled here, while WORLD_END,
  // built with String.raw, keeps its own.
  return `(() => {
${WORLD_END}
  const binding = globalThis[${JSON.stringify(opts.bindingName)}];
  try { delete globalThis[${JSON.stringify(opts.bindingName)}]; } catch {}
  const post = (msg) => binding(JSON.stringify(msg));
  // Every navigation away from the document, whoever started it (a link, location, a form, a
  // refresh), is held here and asked of main, which performs it if the app lets it. Registered
  // before any page script runs, so none can get in front of it.
  if (typeof navigation !== 'undefined') {
    navigation.addEventListener('navigate', (e) => {
      if (e.destination.sameDocument || !e.cancelable || e.navigationType === 'reload' || e.navigationType === 'traverse') return;
      e.preventDefault();
      post({ k: 'navigate', u: String(e.destination.url) });
    });
  }
  // The bridge goes only into the app's own pages; any other document gets nothing of it.
  const ownDocuments = ${JSON.stringify(opts.ownDocuments)};
  if (!ownDocuments.includes(String(location.href).split('#')[0])) return;
  let end = null;
  const queued = [];
  document.addEventListener('kemlo:connect', (e) => {
    if (end || !e.relatedTarget) return;
    end = createWorldEnd(e.relatedTarget, 'kemlo:to-isolated', 'kemlo:to-main');
    for (const [k, v] of queued.splice(0)) end.expose(k, v);
  });
  document.dispatchEvent(new Event('kemlo:isolated-ready'));

  let dispatcher = null;
  const early = [];
  const deliver = (msg) => { if (dispatcher) dispatcher(msg); else early.push(msg); };
  // A large message arrives as an address to fetch; what follows it waits, so order is kept.
  const backlog = [];
  const inline = new Map();
  let draining = false;
  const fetchBulk = async (m) => {
    try {
      const res = await fetch(m.u, { cache: 'no-store' });
      if (!res.ok) throw new Error('status ' + res.status);
      return JSON.parse(await res.text());
    } catch {
      // Fall back to the pipe: main sends the message itself, marked with the same id.
      return new Promise((resolve) => {
        inline.set(m.id, resolve);
        post({ k: 'bulkFailed', id: m.id });
      });
    }
  };
  const drain = async () => {
    draining = true;
    while (backlog.length) {
      const m = backlog.shift();
      if (m.k !== 'bulk') { deliver(m); continue; }
      const full = await fetchBulk(m);
      if (full) deliver(full);
    }
    draining = false;
  };
  Object.defineProperty(globalThis, '__kemloDispatch', {
    value: (msg) => {
      if (msg && msg.k === 'inline') {
        const resolve = inline.get(msg.id);
        inline.delete(msg.id);
        if (resolve) resolve(msg.m);
        return;
      }
      if (!draining && msg.k !== 'bulk') return deliver(msg);
      backlog.push(msg);
      if (!draining) drain();
    },
  });
  Object.defineProperty(globalThis, '__kemloHost', {
    value: Object.freeze({
      post,
      setDispatcher(fn) { dispatcher = fn; for (const m of early.splice(0)) fn(m); },
      expose(key, api) { if (end) end.expose(key, api); else queued.push([key, api]); },
    }),
  });
  globalThis.process = Object.freeze({
    argv: Object.freeze(${JSON.stringify(opts.argv)}),
    platform: ${JSON.stringify(opts.platform)},
    type: 'renderer',
    env: Object.freeze({}),
    versions: Object.freeze({}),
  });
  post({ k: 'hello' });

  if (${opts.preferredSize ? 'true' : 'false'}) {
    let last = '';
    // The page's intrinsic size, not the viewport's: a block root is as wide as the window, and
    // root.scrollWidth/Height never drop below the viewport, so a window sized from them could
    // grow but never shrink. The width is the root's max-content width, measured with the width
    // switched for one synchronous layout (no frame is painted in between, and the observer sees
    // the restored size); the height is the root's laid-out height plus any overflow below it.
    const report = () => {
      const root = document.documentElement;
      if (!root) return;
      const style = root.style;
      const prior = style.getPropertyValue('width');
      const priority = style.getPropertyPriority('width');
      style.setProperty('width', 'max-content', 'important');
      const width = Math.ceil(root.getBoundingClientRect().width);
      if (prior) style.setProperty('width', prior, priority);
      else style.removeProperty('width');
      if (!root.getAttribute('style')) root.removeAttribute('style');
      const rect = root.getBoundingClientRect();
      const body = document.body;
      const below = body ? body.getBoundingClientRect().top + body.scrollHeight - rect.top : 0;
      const height = Math.ceil(Math.max(rect.height, body && body.scrollHeight > body.clientHeight ? below : 0));
      const key = width + 'x' + height;
      if (key === last) return;
      last = key;
      post({ k: 'size', w: width, h: height });
    };
    // Measuring lays the page out twice (once at its max-content width). A page that changes all
    // the time (typed captions, a level meter) would have that done for every change, so changes
    // of the DOM are measured at the next frame and at most every MEASURE_GAP_MS; a hidden page
    // paints no frames, so a timer stands in for the frame there. A change of the page's own box
    // comes through the resize observer, which runs after layout once per frame, at once.
    const MEASURE_GAP_MS = 100;
    let lastMeasured = -Infinity;
    let frame = 0;
    let timer = 0;
    const measureNow = () => {
      if (frame) cancelAnimationFrame(frame);
      if (timer) clearTimeout(timer);
      frame = 0;
      timer = 0;
      lastMeasured = performance.now();
      report();
    };
    const schedule = () => {
      if (frame || timer) return;
      const wait = lastMeasured + MEASURE_GAP_MS - performance.now();
      if (wait > 0) {
        timer = setTimeout(measureNow, wait);
        return;
      }
      frame = requestAnimationFrame(measureNow);
      timer = setTimeout(measureNow, MEASURE_GAP_MS);
    };
    // An element with size containment takes its size from outside, never from what it holds: a
    // change inside one (text typed into a line of its own) cannot change the page's size and is
    // not measured. A change of the element itself (its style) still is.
    // The element's own style is looked at first, along the whole way up: reading the computed
    // style right after the page changed a style (a typed caption moves its line) would make the
    // browser compute the page's style again at once, for every change.
    const containing = (value) => /strict|size/.test(value || '');
    const insideContainedBox = (record) => {
      const first = record.type === 'attributes' ? record.target.parentElement : record.target.nodeType === 1 ? record.target : record.target.parentElement;
      for (let el = first; el && el !== document.body; el = el.parentElement) if (el.style && containing(el.style.contain)) return true;
      for (let el = first; el && el !== document.body; el = el.parentElement) if (containing(getComputedStyle(el).contain)) return true;
      return false;
    };
    const changed = (records) => {
      if (records.every(insideContainedBox)) return;
      schedule();
    };
    const start = () => {
      const ro = new ResizeObserver(measureNow);
      ro.observe(document.documentElement);
      if (document.body) {
        ro.observe(document.body);
        // Content that grows or shrinks inside a block body leaves the body's box unchanged, so
        // the observer alone would miss it; DOM changes re-measure too.
        new MutationObserver(changed).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
      }
      report();
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start, { once: true });
    else start();
  }
  window.addEventListener('focus', () => post({ k: 'focus', v: true }));
  window.addEventListener('blur', () => post({ k: 'focus', v: false }));
})();
${preload}
`;
}

/**
 * The complete state for a window, not a list of changes. Each evaluation hands a whole object to
 * apply, which puts it in place of the previous one: a shortcut missing from keys is no longer
 * swallowed, a view missing from views has its image removed, and two empty arrays clear
 * everything. To move one view, the caller therefore has to send all the other views and keys
 * again. The object is written into the script as JSON, so it may hold plain data only, and a
 * later change to it has no effect until a new script is built and evaluated.
 */
export interface ShellState {
  /**
   * An entry matches when code equals the event's code, which names the physical key and not the
   * character, and all four modifiers are equal, the false ones included. With code 'KeyK' and
   * just ctrl true, Ctrl+K matches but Ctrl+Shift+K goes on to the page. The accelerator is not
   * parsed; it is sent back as it stands to tell main which shortcut was pressed. If two entries
   * match, the first in the array wins. Holding the key down swallows every repeated keydown but
   * reports only the first, and keyup events are left alone.
   */
  keys: Array<{ accelerator: string; code: string; ctrl: boolean; shift: boolean; alt: boolean; meta: boolean }>;
  /**
   * The id ties a view to its img element from one state to the next, so ids must be unique: two
   * entries with one id would share a single image, and the last would set its picture and place.
   * For a known id the src is set only if dataUrl differs, so a move alone does not load the
   * picture again. Bounds are CSS pixels from the viewport's top left corner: x 10 and y 20 give
   * left 10px and top 20px, whatever the scroll position. New images are appended in array order
   * with equal z-index, so later ones lie on top.
   */
  views: Array<{ id: number; dataUrl: string; bounds: { x: number; y: number; width: number; height: number } }>;
}

/**
 * What main draws over and takes from a window's page, in the bridge's world of the main frame:
 * the keys of registered shortcuts (swallowed in the capture phase on the window, before any page
 * listener and before the browser's own action for them, and reported to main), and the image
 * views, as pictures fixed over the page. Evaluating it again in the same document replaces the
 * state it applies.
 */
export function shellStateSource(state: ShellState): string {
  // The first evaluation in a document installs the key listener, the observers and __kemloShell;
  // later ones find that global and just call apply, so a key press is not reported twice. When
  // there is no root element yet, place returns false, and the observer on the document runs
  // ensure again once one appears. A replaced root gets an observer of its own. That observer
  // compares counts before it acts, since appending images triggers it as well: with two views and
  // a page that empties the root, it sees 0 against 2 and restores both, then sees 2 against 2 and
  // stops.
  return `(() => {
  if (window !== window.top) return;
  const state = ${JSON.stringify(state)};
  if (!globalThis.__kemloShell) {
    let current = { keys: [], views: [] };
    // The bridge's post where the bridge runs; the bare binding in a world made for a page without it.
    const binding = globalThis.__kemloIpc;
    const post = globalThis.__kemloHost ? globalThis.__kemloHost.post : binding ? (m) => binding(JSON.stringify(m)) : null;
    const matches = (k, e) => k.code === e.code && k.ctrl === e.ctrlKey && k.shift === e.shiftKey && k.alt === e.altKey && k.meta === e.metaKey;
    window.addEventListener('keydown', (e) => {
      const key = current.keys.find((k) => matches(k, e));
      if (!key) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!e.repeat && post) post({ k: 'shortcut', a: key.accelerator });
    }, true);
    const ATTR = 'data-kemlo-view';
    const place = () => {
      const root = document.documentElement;
      if (!root) return false;
      const wanted = new Set(current.views.map((v) => String(v.id)));
      for (const el of Array.from(root.querySelectorAll(':scope > img[' + ATTR + ']'))) {
        if (!wanted.has(el.getAttribute(ATTR))) el.remove();
      }
      for (const v of current.views) {
        let img = root.querySelector(':scope > img[' + ATTR + '="' + v.id + '"]');
        if (!img) {
          img = document.createElement('img');
          img.setAttribute(ATTR, String(v.id));
          img.alt = '';
          root.appendChild(img);
        }
        if (img.getAttribute('src') !== v.dataUrl) img.setAttribute('src', v.dataUrl);
        const s = img.style;
        const set = (name, value) => s.setProperty(name, value, 'important');
        set('position', 'fixed');
        set('left', v.bounds.x + 'px');
        set('top', v.bounds.y + 'px');
        set('width', v.bounds.width + 'px');
        set('height', v.bounds.height + 'px');
        set('z-index', '2147483647');
        set('pointer-events', 'none');
        set('margin', '0');
        set('padding', '0');
        set('border', '0');
        set('max-width', 'none');
        set('max-height', 'none');
      }
      return true;
    };
    // At document start there may be no root element yet; and a page that rewrites its root
    // element's children must not take the views away.
    let observedRoot = null;
    const ensure = () => {
      if (!place()) return;
      const root = document.documentElement;
      if (observedRoot === root) return;
      observedRoot = root;
      new MutationObserver(() => {
        if (root.querySelectorAll(':scope > img[' + ATTR + ']').length !== current.views.length) place();
      }).observe(root, { childList: true });
    };
    new MutationObserver(ensure).observe(document, { childList: true });
    Object.defineProperty(globalThis, '__kemloShell', {
      value: Object.freeze({
        apply(next) {
          current = next;
          ensure();
        },
      }),
    });
  }
  globalThis.__kemloShell.apply(state);
})();`;
}
