// Loads an API answer, with its busy state, its error and a way to load it again.
import { useCallback, useEffect, useState } from 'react';
import { api } from '../api';

/**
 * Keeps the last answer beside the key it was asked under, so busy is worked out by comparing
 * keys. A failed load keeps the earlier data and adds its error. Reload raises the version, which
 * changes the key and runs the effect again, while the cleanup makes a late answer to an old key
 * be dropped.
 */
type Loaded<R> = { key: string; data: R | null; error: string };

export function useLoad<R>(path: string | null) {
  const [version, setVersion] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<R>>({ key: '', data: null, error: '' });
  // '/tills' gives '/tills#0', then '/tills#1' after one reload: the same path, but a new key.
  const key = `${path ?? ''}#${version}`;
  useEffect(() => {
    if (!path) return;
    let live = true;
    void api<R>('GET', path).then((answer) => {
      if (!live) return;
      setLoaded((previous) => (answer.ok ? { key, data: answer.data, error: '' } : { key, data: previous.data, error: answer.error }));
    });
    return () => {
      live = false;
    };
  }, [path, key]);
  const reload = useCallback(() => setVersion((value) => value + 1), []);
  return { data: loaded.data, error: loaded.error, busy: path !== null && loaded.key !== key, reload };
}
