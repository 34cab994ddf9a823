import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { bootApp } from './src/app/composition';
import { ShellView } from './src/app/ShellView';
import type { Shell } from './src/app/shell';

/** The root: opens the local store, builds the shell, then renders whatever the shell says. */
export default function App() {
  const [shell, setShell] = useState<Shell | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    let created: Shell | null = null;
    bootApp()
      .then((next) => {
        created = next;
        next.start();
        setShell(next);
      })
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
    return () => created?.stop();
  }, []);

  if (shell) return <ShellView shell={shell} />;
  return (
    <View style={styles.boot}>
      {failure ? <Text style={styles.failure}>Impossible d&apos;ouvrir la base locale : {failure}</Text> : <ActivityIndicator color="#FFFFFF" />}
    </View>
  );
}

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: '#0F172A', alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { color: '#FCA5A5', fontSize: 16, textAlign: 'center' },
});
