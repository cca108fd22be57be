/**
 * Shows the boot splash on the main window until the page has rendered into `app`, then removes
 * it. A page that rendered before this runs leaves the splash hidden.
 */
export function revealBootSplash(doc: Document): void {
  const run = () => {
    const splash = doc.getElementById('boot-splash');
    const app = doc.getElementsByTagName('app')[0];
    if (!splash || !app || app.firstChild) return;
    splash.classList.add('visible');
    const observer = new MutationObserver(() => {
      if (!app.firstChild) return;
      observer.disconnect();
      splash.remove();
    });
    observer.observe(app, { childList: true });
  };
  if (doc.readyState === 'loading') doc.addEventListener('readystatechange', run, { once: true });
  else run();
}
