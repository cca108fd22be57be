// Stand-in of Windows PowerShell, given the detection probe's script: it reads the microphone
// consent store recursively and exits 0 when that gives at least one item, else 3 (no key, a read
// a policy blocks, an empty store). The world may make it hang.
import { standIn } from './lib/standIn.mjs';

const CONSENT_STORE_MIC_KEY = 'HKCU:\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\CapabilityAccessManager\\ConsentStore\\microphone';

/** The probe's script: a recursive, silenced read of the key, exit 0 with items and 3 without. */
const isProbeScript = (script) =>
  typeof script === 'string' &&
  script.includes(CONSENT_STORE_MIC_KEY) &&
  /Get-ChildItem\b/.test(script) &&
  /-Recurse\b/.test(script) &&
  /-ErrorAction\s+SilentlyContinue\b/.test(script) &&
  /\bexit 0\b/.test(script) &&
  /\bexit 3\b/.test(script);

standIn('powershell', ({ args, world, usage, exit, hang }) => {
  if (args.length !== 2 || args[0] !== '-Command' || !isProbeScript(args[1])) return usage('-Command <the consent-store probe script>');
  const store = world.consentStore;
  if (store.hang) return hang();
  return exit(store.present && !store.readBlocked && store.entries.length > 0 ? 0 : 3);
});
