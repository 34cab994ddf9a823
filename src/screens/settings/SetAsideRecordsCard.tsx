// The card of Settings that lists the records the last pull set aside, each with its reason. There
// is nothing to send again: the next pull asks the back office for everything; the card offers it.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PulledSetAside } from '../../core';
import { Button, colors, spacing, type } from '../../ui';
import { setAsideRows } from './setAsideModel';
import { Card } from './shared';
import { SETTINGS_TEXTS as T } from './texts';

export type SetAsideRecordsCardProps = {
  records: ReadonlyArray<PulledSetAside>;
  syncing: boolean;
  onSyncNow: () => void;
};

export function SetAsideRecordsCard({ records, syncing, onSyncNow }: SetAsideRecordsCardProps) {
  if (!records.length) return null;
  return (
    <Card style={styles.card}>
      <Text style={styles.section}>{T.setAsideSection(records.length)}</Text>
      <Text style={styles.hint}>{T.setAsideHint}</Text>
      {setAsideRows(records).map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.reason}>{row.reason}</Text>
        </View>
      ))}
      <Button title={T.syncNow} variant="secondary" busy={syncing} onPress={onSyncNow} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
  section: { ...type.label, fontWeight: '700', color: colors.warning, letterSpacing: 0.8 },
  hint: { ...type.label, color: colors.textMuted },
  row: { gap: spacing.xs, paddingTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  title: { ...type.body, fontWeight: '600', color: colors.text },
  reason: { ...type.label, color: colors.textMuted },
});
