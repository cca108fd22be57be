/**
 * A field's search of the service: from 3 characters, 300 ms after the last keystroke. Only the
 * answer of the latest search counts: an answer that arrives after the text was shortened below
 * 3 characters, or after a newer search started, is dropped.
 */
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

export const SEARCH_MIN_CHARS = 3;
export const SEARCH_DEBOUNCE_MS = 300;

export function useRemoteSearch<T>(search: (text: string) => Promise<T[]>) {
  const [results, setResults] = useState<T[]>([]);
  const [isLoading, setLoading] = useState(false);
  const latest = useRef(0);
  const run = useRef(search);
  run.current = search;

  const debounced = useMemo(
    () =>
      debounce((text: string) => {
        const seq = ++latest.current;
        if (text.length < SEARCH_MIN_CHARS) {
          setResults([]);
          setLoading(false);
          return;
        }
        setLoading(true);
        run.current(text).then(
          (found) => {
            if (seq !== latest.current) return;
            setResults(found);
            setLoading(false);
          },
          () => {
            if (seq !== latest.current) return;
            setResults([]);
            setLoading(false);
          },
        );
      }, SEARCH_DEBOUNCE_MS),
    [],
  );

  useEffect(() => () => debounced.cancel(), [debounced]);

  const onSearch = useCallback(
    (text: string) => {
      if (text.length < SEARCH_MIN_CHARS) {
        debounced.cancel();
        latest.current++;
        setResults([]);
        setLoading(false);
        return;
      }
      debounced(text);
    },
    [debounced],
  );

  return { results, isLoading, onSearch };
}
