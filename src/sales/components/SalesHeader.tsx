// The navy header of the catalog and ticket views: menu or back, the ticket title with its count,
// the customer button and the more button.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { fmtNumber } from '../../core';
import { BackArrowIcon, colors, IconButton, MenuIcon, radius, sizes, spacing, type } from '../../ui';
import { SALES_TEXTS } from '../texts';
import { MoreIcon, PersonIcon } from './icons';

/**
 * onMenu, onBack and onTitle are optional, and leaving one out changes what is drawn; the customer
 * and more buttons are there in both cases.
 */
export type SalesHeaderProps = {
  title: string;
  /**
   * Formatted by fmtNumber for the badge and the labels. Zero still shows a badge.
   */
  count: number;
  onMenu?: () => void;
  onBack?: () => void;
  /**
   * When given, the whole title area becomes a button; otherwise it is plain text.
   */
  onTitle?: () => void;
  /**
   * Switches the person icon to filled and changes its spoken label, so the state isn't told by
   * the icon alone.
   */
  customerAttached: boolean;
  onCustomer: () => void;
  onMore: () => void;
};

/**
 * Back wins over menu when both are passed, and with neither the title starts at the left edge.
 */
export function SalesHeader({ title, count, onMenu, onBack, onTitle, customerAttached, onCustomer, onMore }: SalesHeaderProps) {
  // Built once so that the pressable and the plain title box show the same content.
  const titleContent = (
    <View style={styles.titleRow}>
      <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.badge} accessibilityLabel={SALES_TEXTS.articleCountLabel(fmtNumber(count))}>
        <Text style={styles.badgeText}>{fmtNumber(count)}</Text>
      </View>
    </View>
  );
  // The pressable title has its own label with title and count, read as one button.
  return (
    <View style={styles.bar}>
      {onBack ? (
        <IconButton accessibilityLabel={SALES_TEXTS.backLabel} onPress={onBack}>
          <BackArrowIcon />
        </IconButton>
      ) : onMenu ? (
        <IconButton accessibilityLabel={SALES_TEXTS.menuLabel} onPress={onMenu}>
          <MenuIcon />
        </IconButton>
      ) : null}
      {onTitle ? (
        <Pressable accessibilityRole="button" accessibilityLabel={`${title} ${fmtNumber(count)}`} onPress={onTitle} style={styles.titleBox}>
          {titleContent}
        </Pressable>
      ) : (
        <View style={styles.titleBox}>{titleContent}</View>
      )}
      <IconButton accessibilityLabel={customerAttached ? SALES_TEXTS.customerAttachedLabel : SALES_TEXTS.customerLabel} onPress={onCustomer}>
        <PersonIcon filled={customerAttached} />
      </IconButton>
      <IconButton accessibilityLabel={SALES_TEXTS.moreOptionsLabel} onPress={onMore}>
        <MoreIcon />
      </IconButton>
    </View>
  );
}

/**
 * The title shrinks and is cut to one line, so a long name doesn't push the badge out. The badge
 * is 26 wide at least and grows with more digits.
 */
const styles = StyleSheet.create({
  bar: {
    minHeight: sizes.headerHeight,
    backgroundColor: colors.shell,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  titleBox: { flex: 1, minHeight: sizes.touch, justifyContent: 'center', paddingHorizontal: spacing.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { ...type.title, fontWeight: '700', color: colors.onShell, flexShrink: 1 },
  badge: {
    minWidth: 26,
    height: 26,
    paddingHorizontal: 7,
    borderRadius: radius.round,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...type.label, color: colors.onPrimary, fontWeight: '700' },
});
