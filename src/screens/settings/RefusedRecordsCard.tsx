// The card of Settings that lists the records the back office refused, each with its reason, and
// lets a manager send one again or give it up.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { RefusedRecord, Role } from '../../core';
import type { AlertFn } from '../../platform/alert/types';
import { Button, colors, spacing, type } from '../../ui';
import { confirmDiscard, mayManageRefused, refusedRows } from './refusedModel';
import { Card } from './shared';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Renders the list it is given as a single card and reports the user's choice through callbacks,
 * holding no state of its own. refusedRows turns each record into an id, a title and a reason, and
 * the role decides whether the rows also get buttons. Retry calls onRetry at once, while discard
 * passes through confirmDiscard, so onDiscard runs only from the destructive button of that
 * question.
 */
export type RefusedRecordsCardProps = {
  records: ReadonlyArray<RefusedRecord>;
  role: Role | null;
  alert: AlertFn;
  onRetry: (id: number) => void;
  /**
   * Gets the same record id as onRetry. The cancel button of the question has no handler, so
   * cancelling leaves the record as it was.
   */
  onDiscard: (id: number) => void;
};

export function RefusedRecordsCard({ records, role, alert, onRetry, onDiscard }: RefusedRecordsCardProps) {
  // With nothing refused the card is absent, so the count in the section title is at least 1.
  if (!records.length) return null;
  // Without this right the titles and reasons still show, but the hint changes and no row gets
  // buttons.
  const manager = mayManageRefused(role);
  return (
    <Card style={styles.card}>
      <Text style={styles.section}>{T.refusedSection(records.length)}</Text>
      <Text style={styles.hint}>{manager ? T.refusedHint : T.refusedManagerOnly}</Text>
      {refusedRows(records).map((row) => (
        <View key={row.id} style={styles.row}>
          <Text style={styles.title}>{row.title}</Text>
          <Text style={styles.reason}>{row.reason}</Text>
          {manager ? (
            <View style={styles.actions}>
              <Button
                title={T.refusedRetry}
                accessibilityLabel={T.refusedRetryLabel(row.title)}
                variant="secondary"
                onPress={() => onRetry(row.id)}
                style={styles.action}
              />
              <Button
                title={T.refusedDiscard}
                accessibilityLabel={T.refusedDiscardLabel(row.title)}
                variant="ghost"
                onPress={() => confirmDiscard(alert, row, onDiscard)}
                style={styles.action}
              />
            </View>
          ) : null}
        </View>
      ))}
    </Card>
  );
}

/**
 * The actions wrap: two buttons of at least 140 need 280 plus the gap, and on a narrower card the
 * second drops below the first.
 */
const styles = StyleSheet.create({
  card: { padding: spacing.lg, gap: spacing.md },
  section: { ...type.label, fontWeight: '700', color: colors.danger, letterSpacing: 0.8 },
  hint: { ...type.label, color: colors.textMuted },
  row: { gap: spacing.xs, paddingTop: spacing.md, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  title: { ...type.body, fontWeight: '600', color: colors.text },
  reason: { ...type.label, color: colors.textMuted },
  actions: { flexDirection: 'row', gap: spacing.md, flexWrap: 'wrap' },
  action: { minWidth: 140 },
});
