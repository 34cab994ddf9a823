import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SplashScreen } from './src/access';
import { bootApp } from './src/app/composition';
import { markStart } from './src/app/startMarks';
import { APP_TEXTS } from './src/app/texts';
import { SafeAreaFrame } from './src/ui/SafeAreaFrame';
import { colors, spacing, type } from './src/ui/theme';
import { ShellView } from './src/app/ShellView';
import type { Shell } from './src/app/shell';

/**
 * The root: draws the splash at once, opens the local store and builds the shell meanwhile, then
 * renders whatever the shell says (the splash still, for what is left of its time).
 */
export default function App() {
  const [shell, setShell] = useState<Shell | null>(null);
  const [failure, setFailure] = useState('');

  useEffect(() => {
    let created: Shell | null = null;
    const splashAt = Date.now();
    markStart('splash');
    bootApp()
      .then((next) => {
        created = next;
        next.start(Date.now() - splashAt);
        setShell(next);
      })
      .catch((error: unknown) => setFailure(error instanceof Error ? error.message : String(error)));
    return () => created?.stop();
  }, []);

  let body: React.ReactNode;
  if (shell) body = <ShellView shell={shell} />;
  else if (!failure) body = <SplashScreen />;
  else
    body = (
      <View style={styles.boot}>
        <Text style={styles.failure}>{APP_TEXTS.storeOpenFailed(failure)}</Text>
      </View>
    );
  // Every screen lies inside the system bars and cut-outs (the package draws edge to edge).
  return <SafeAreaFrame>{body}</SafeAreaFrame>;
}

const styles = StyleSheet.create({
  boot: { flex: 1, backgroundColor: colors.shell, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  failure: { ...type.body, color: colors.dangerSoft, textAlign: 'center' },
});
