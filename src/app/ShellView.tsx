// Renders the screen the shell's state calls for, handing each screen its inputs and callbacks.
import { StatusBar } from 'expo-status-bar';
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { PlaceholderDrawer, PlaceholderScreen, TAB_TITLES } from './placeholders';
import { AlertLayer } from './AlertLayer';
import type { Shell } from './shell';

export function ShellView({ shell }: { shell: Shell }) {
  const state = useSyncExternalStore(shell.subscribe, shell.getState, shell.getState);

  let content: React.ReactNode;
  if (state.screen === 'splash') content = <PlaceholderScreen title="TIRVANO" />;
  else if (state.screen === 'login') content = <PlaceholderScreen title="Connexion" />;
  else if (state.screen === 'pin' || !state.employee) content = <PlaceholderScreen title="Verrouillé" />;
  else {
    content = (
      <View style={styles.fill}>
        {/* The sales screen stays mounted, hidden, so the ticket survives tab changes. */}
        <View style={[styles.fill, state.activeTab !== 'sales' && styles.hidden]}>
          <PlaceholderScreen title={TAB_TITLES.sales} onOpenDrawer={shell.onOpenDrawer} />
        </View>
        {state.activeTab !== 'sales' ? (
          <View style={styles.fill}>
            <PlaceholderScreen key={state.activeTab} title={TAB_TITLES[state.activeTab]} onOpenDrawer={shell.onOpenDrawer} />
          </View>
        ) : null}
        <PlaceholderDrawer
          visible={state.drawerVisible}
          activeTab={state.activeTab}
          onSelectTab={shell.onSelectTab}
          onLockScreen={shell.onLockScreen}
          onClose={shell.onClose}
        />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {content}
      {Platform.OS === 'web' ? <AlertLayer /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0F172A' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
