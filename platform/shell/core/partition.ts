/**
 * A partition that is not "persist:…" (and not the default one) lives only as long as its window:
 * the host gives that window a browser context of its own and drops it with the window.
 */
export function isOwnContextPartition(partition: string | null | undefined): boolean {
  return typeof partition === 'string' && partition !== '' && !partition.startsWith('persist:');
}
