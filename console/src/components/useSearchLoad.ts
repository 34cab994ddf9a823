// Loads a search's answer: asked once typing pauses, the request in flight cancelled by a newer
// one; a change of anything but the typed text (the period, the store) asks at once.
import { useCallback, useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { SEARCH_PAUSE_MS, latestRequest } from '../latestRequest';

type Loaded<R> = { key: string; data: R | null; error: string };

export function useSearchLoad<R>(path: string, typed: string) {
  const [loaded, setLoaded] = useState<Loaded<R>>({ key: '', data: null, error: '' });
  const [version, setVersion] = useState(0);
  const key = `${path}#${version}`;
  const requests = useRef(
    latestRequest(
      (asked: string, signal: AbortSignal) => api<R>('GET', asked.slice(0, asked.lastIndexOf('#')), undefined, { signal }),
      (asked, answer) => setLoaded((previous) => (answer.ok ? { key: asked, data: answer.data, error: '' } : { key: asked, data: previous.data, error: answer.error })),
    ),
  );
  const lastTyped = useRef(typed);
  useEffect(() => {
    const pause = typed !== lastTyped.current ? SEARCH_PAUSE_MS : 0;
    lastTyped.current = typed;
    requests.current.ask(key, pause);
  }, [key, typed]);
  useEffect(() => {
    const current = requests.current;
    return () => current.stop();
  }, []);
  const reload = useCallback(() => setVersion((value) => value + 1), []);
  return { data: loaded.data, error: loaded.error, busy: loaded.key !== key, reload };
}
