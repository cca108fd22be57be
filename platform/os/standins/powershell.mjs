// Stand-in of Windows PowerShell, given one of the app's two scripts over the microphone consent
// store:
// - the detection probe's (`-Command <script>`): a recursive read that exits 0 when it gives at
//   least one item, else 3 (no key, a read a policy blocks, an empty store);
// - the watcher's (`-NoProfile -NonInteractive -Command <script>`): one "start|stop|name" line per
//   subkey that has at least one of the two values (CRLF line ends unless the world says "lf"),
//   exit 0; exit 3 without the key; nothing with a blocked read, as a silenced read gives nothing.
// The world may make either hang, or the watcher's answer come late (`delayMs`).
import { standIn } from './lib/standIn.mjs';

const CONSENT_STORE_MIC_KEY = 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';

const readsStoreRecursively = (script) =>
  typeof script === 'string' && script.includes(CONSENT_STORE_MIC_KEY) && /Get-ChildItem\b/.test(script) && /-Recurse\b/.test(script) && /-ErrorAction\s+SilentlyContinue\b/.test(script);

/** The probe's script: a recursive, silenced read of the key, exit 0 with items and 3 without. */
const isProbeScript = (script) => readsStoreRecursively(script) && /\bexit 0\b/.test(script) && /\bexit 3\b/.test(script);

/** The watcher's script: exit 3 without the key, then both values of every subkey below it. */
const isWatchScript = (script) =>
  readsStoreRecursively(script) && /Test-Path\b/.test(script) && /\bexit 3\b/.test(script) && script.includes('LastUsedTimeStart') && script.includes('LastUsedTimeStop');

/** What the watcher's script prints for the store. */
function consentLines(store) {
  if (store.readBlocked) return '';
  const eol = store.lineEnding === 'lf' ? '\n' : '\r\n';
  return store.entries
    .filter((entry) => entry.LastUsedTimeStart !== undefined || entry.LastUsedTimeStop !== undefined)
    .map((entry) => `${entry.LastUsedTimeStart ?? ''}|${entry.LastUsedTimeStop ?? ''}|${entry.name}${eol}`)
    .join('');
}

standIn('powershell', ({ args, world, usage, exit, hang }) => {
  const store = world.consentStore;
  if (args.length === 2 && args[0] === '-Command' && isProbeScript(args[1])) {
    if (store.hang) return hang();
    return exit(store.present && !store.readBlocked && store.entries.length > 0 ? 0 : 3);
  }
  if (args.length === 4 && args[0] === '-NoProfile' && args[1] === '-NonInteractive' && args[2] === '-Command' && isWatchScript(args[3])) {
    if (store.hang) return hang();
    const answer = () => (store.present ? exit(0, consentLines(store)) : exit(3));
    if (store.delayMs > 0) return void setTimeout(answer, store.delayMs);
    return answer();
  }
  return usage('-Command <the consent-store probe script>, or -NoProfile -NonInteractive -Command <the consent-store watcher script>');
});
