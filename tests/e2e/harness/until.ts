/** The whole-app tests' one wait: a probe retried every 100 ms until it holds, or its last failure. */
const STEP_MS = 100;

/** Retries `probe` until it stops throwing, and gives what it returned. */
export async function until<T>(probe: () => T | Promise<T>, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await probe();
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, STEP_MS));
    }
  }
}

/** Retries `probe` until it gives something other than undefined. */
export function untilDefined<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs = 20_000): Promise<T> {
  return until(async () => {
    const value = await probe();
    if (value === undefined) throw new Error('condition not met in time');
    return value;
  }, timeoutMs);
}
