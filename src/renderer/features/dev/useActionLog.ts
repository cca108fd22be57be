import { useCallback, useState } from 'react';
import { clockTime, withLogLine } from './devToolsView';

export type LogRunner = (label: string, action: () => void) => void;

/** The action log, newest first: an action runs, then its line goes in front, whatever it achieved. */
export function useActionLog(now: () => number = Date.now) {
  const [log, setLog] = useState<string[]>([]);
  const run: LogRunner = useCallback(
    (label, action) => {
      action();
      setLog((lines) => withLogLine(lines, `${clockTime(now())}  ${label}`));
    },
    [now],
  );
  const clear = useCallback(() => setLog([]), []);
  return { log, run, clear };
}
