// Under the back-office address: a warning when it is plain http:// to a host outside the shop's
// own network, where passwords, sales and the session token would travel in clear.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { isCleartextOutsideShopNetwork } from '../../platform/network/shopNetwork';
import { colors, radius, spacing, type } from '../../ui';
import { SETTINGS_TEXTS as T } from './texts';

export const CLEARTEXT_WARNING = T.cleartextWarning;

export function CleartextWarning({ address }: { address: string }) {
  if (!isCleartextOutsideShopNetwork(address)) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{CLEARTEXT_WARNING}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: colors.page,
    borderLeftWidth: 4,
    borderLeftColor: colors.warning,
    borderRadius: radius.md,
    padding: spacing.md,
  },
  text: { ...type.label, color: colors.text },
});
