// The main screen of an employee who unlocked before the catalog was read: busy until it is there,
// or, when reading it failed, why, with a way to read it again.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Spinner, colors, spacing, type } from '../ui';
import { APP_TEXTS } from './texts';

export type StoreLoadingViewProps = { error: string; onRetry: () => unknown };

export function StoreLoadingView({ error, onRetry }: StoreLoadingViewProps) {
  if (!error) {
    return (
      <View style={styles.page}>
        <Spinner fill label={APP_TEXTS.catalogLoading} color={colors.onShell} />
      </View>
    );
  }
  return (
    <View style={[styles.page, styles.centred]} accessibilityRole="alert">
      <Text style={styles.title}>{APP_TEXTS.storeReadFailedTitle}</Text>
      <Text style={styles.detail}>{error}</Text>
      <Button title={APP_TEXTS.retryButton} onPress={() => void onRetry()} style={styles.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  centred: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  title: { ...type.bodyLarge, color: colors.onShell, fontWeight: '700', textAlign: 'center' },
  detail: { ...type.body, color: colors.onShellMuted, textAlign: 'center' },
  retry: { minWidth: 220 },
});
