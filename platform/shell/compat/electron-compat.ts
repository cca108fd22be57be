/**
 * Holds the shell layer to Electron's own declarations: each of Electron's real objects must be
 * assignable to the layer's interface, so a member the layer declares that Electron lacks, or a
 * signature that drifted, fails this type-check. Checked by its own tsconfig, since Electron's
 * ambient module declaration would otherwise shadow the `electron` alias.
 */
import type * as L from '../api';

type Check<T> = (value: T) => void;
declare const check: <Layer>() => Check<Layer>;

check<L.App>()(null as unknown as Electron.App);
check<L.ContinueActivityDetails>()(null as unknown as Electron.ContinueActivityDetails);
// `process.defaultApp`: the layer's declaration merges with Electron's into one `NodeJS.Process`,
// which fails to compile when the two differ.
check<L.CommandLine>()(null as unknown as Electron.CommandLine);
check<L.BrowserWindow>()(null as unknown as Electron.BrowserWindow);
check<L.BrowserWindowStatic>()(null as unknown as typeof Electron.BrowserWindow);
check<L.BrowserWindowConstructorOptions>()(null as unknown as Electron.BrowserWindowConstructorOptions);
check<L.WebContents>()(null as unknown as Electron.WebContents);
check<L.WebContentsStatic>()(null as unknown as typeof Electron.WebContents);
check<L.WebFrameMain>()(null as unknown as Electron.WebFrameMain);
check<L.WebContentsWillNavigateEventParams>()(null as unknown as Electron.WebContentsWillNavigateEventParams);
check<L.WebContentsWillFrameNavigateEventParams>()(null as unknown as Electron.WebContentsWillFrameNavigateEventParams);
check<L.HandlerDetails>()(null as unknown as Electron.HandlerDetails);
check<L.Referrer>()(null as unknown as Electron.Referrer);
check<L.WindowOpenHandlerResponse>()(null as unknown as Electron.WindowOpenHandlerResponse);
check<L.IpcMain>()(null as unknown as Electron.IpcMain);
check<L.IpcMainEvent>()(null as unknown as Electron.IpcMainEvent);
check<L.IpcMainInvokeEvent>()(null as unknown as Electron.IpcMainInvokeEvent);
check<L.Screen>()(null as unknown as Electron.Screen);
check<L.Display>()(null as unknown as Electron.Display);
check<L.Shell>()(null as unknown as Electron.Shell);
check<L.Clipboard>()(null as unknown as Electron.Clipboard);
check<L.SystemPreferences>()(null as unknown as Electron.SystemPreferences);
check<L.NativeTheme>()(null as unknown as Electron.NativeTheme);
check<L.PowerMonitor>()(null as unknown as Electron.PowerMonitor);
check<L.IpcRenderer>()(null as unknown as Electron.IpcRenderer);
check<L.IpcRendererEvent>()(null as unknown as Electron.IpcRendererEvent);
check<L.ContextBridge>()(null as unknown as Electron.ContextBridge);
check<L.RenderProcessGoneDetails>()(null as unknown as Electron.RenderProcessGoneDetails);
check<L.LoadFileOptions>()(null as unknown as Electron.LoadFileOptions);
check<L.CrashReporter>()(null as unknown as Electron.CrashReporter);
check<L.LoginItemSettings>()(null as unknown as Electron.LoginItemSettings);
check<L.AutoUpdater>()(null as unknown as Electron.AutoUpdater);
check<L.SafeStorage>()(null as unknown as Electron.SafeStorage);
check<L.Net>()(null as unknown as Electron.Net);
check<L.BaseWindow>()(null as unknown as Electron.BaseWindow);
check<L.Dock>()(null as unknown as Electron.Dock);
check<L.NativeImage>()(null as unknown as Electron.NativeImage);
check<L.NativeImageStatic>()(null as unknown as typeof Electron.NativeImage);
check<L.View>()(null as unknown as Electron.View);
check<L.ViewStatic>()(null as unknown as typeof Electron.View);
check<L.ImageView>()(null as unknown as Electron.ImageView);
check<L.ImageViewStatic>()(null as unknown as typeof Electron.ImageView);
check<L.KeyboardEvent>()(null as unknown as Electron.KeyboardEvent);
check<L.MenuItem>()(null as unknown as Electron.MenuItem);
check<L.MenuItemConstructorOptions>()(null as unknown as Electron.MenuItemConstructorOptions);
check<L.Menu>()(null as unknown as Electron.Menu);
check<L.MenuStatic>()(null as unknown as typeof Electron.Menu);
check<L.PopupOptions>()(null as unknown as Electron.PopupOptions);
check<L.Tray>()(null as unknown as Electron.Tray);
check<L.Dialog>()(null as unknown as Electron.Dialog);
check<L.MessageBoxReturnValue>()(null as unknown as Electron.MessageBoxReturnValue);
check<L.GlobalShortcut>()(null as unknown as Electron.GlobalShortcut);
check<L.Session>()(null as unknown as Electron.Session);
check<L.SessionStatic>()(null as unknown as typeof Electron.Session);
check<L.Cookies>()(null as unknown as Electron.Cookies);
check<L.Cookie>()(null as unknown as Electron.Cookie);
check<L.CookiesGetFilter>()(null as unknown as Electron.CookiesGetFilter);
check<L.CookiesSetDetails>()(null as unknown as Electron.CookiesSetDetails);
check<L.WebRequest>()(null as unknown as Electron.WebRequest);
check<L.OnErrorOccurredListenerDetails>()(null as unknown as Electron.OnErrorOccurredListenerDetails);
check<L.ProxyConfig>()(null as unknown as Electron.ProxyConfig);

// Option objects the app builds flow the other way: the layer's must be accepted by Electron.
check<Electron.BrowserWindowConstructorOptions>()(null as unknown as L.BrowserWindowConstructorOptions);
check<Electron.WebPreferences>()(null as unknown as L.WebPreferences);
check<Electron.LoadURLOptions>()(null as unknown as L.LoadURLOptions);
check<Electron.Settings>()(null as unknown as L.Settings);
check<Electron.LoginItemSettingsOptions>()(null as unknown as L.LoginItemSettingsOptions);
check<Electron.CrashReporterStartOptions>()(null as unknown as L.CrashReporterStartOptions);
check<Electron.FeedURLOptions>()(null as unknown as L.FeedURLOptions);
check<Electron.RelaunchOptions>()(null as unknown as L.RelaunchOptions);
check<Electron.FocusOptions>()(null as unknown as L.FocusOptions);
check<Electron.Task>()(null as unknown as L.Task);
check<Electron.CreateFromBufferOptions>()(null as unknown as L.CreateFromBufferOptions);
check<Electron.ToPNGOptions>()(null as unknown as L.ToPNGOptions);
check<Electron.ToDataURLOptions>()(null as unknown as L.ToDataURLOptions);
check<Electron.MessageBoxOptions>()(null as unknown as L.MessageBoxOptions);
check<Electron.MessageBoxSyncOptions>()(null as unknown as L.MessageBoxSyncOptions);
check<Electron.ProxyConfig>()(null as unknown as L.ProxyConfig);
check<Electron.WebRequestFilter>()(null as unknown as L.WebRequestFilter);
// The Tray and MenuItem constructors take the layer's images and menus, which Electron's own
// types cannot take: their instances are checked above, their parameters here.
check<ConstructorParameters<typeof Electron.Tray>>()(null as unknown as [Exclude<ConstructorParameters<L.TrayStatic>[0], L.NativeImage>, string?]);
// A template's submenu may be one of the layer's menus, which Electron's own type cannot take;
// everything else in a template item must be what Electron accepts.
check<Electron.MenuItemConstructorOptions>()(null as unknown as Omit<L.MenuItemConstructorOptions, 'submenu' | 'click'>);
