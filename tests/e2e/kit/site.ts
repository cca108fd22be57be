import type { KitSite } from '../harness/kitPage';

let current: KitSite | undefined;

/** The kit fixture site that `kit.e2e.ts` starts once for all the kit's browser tests. */
export function kit(): KitSite {
  if (!current) throw new Error('the kit site is not running');
  return current;
}

export function setKitSite(site: KitSite | undefined): void {
  current = site;
}
