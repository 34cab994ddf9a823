// The side panel over the main screen: tabs by role, lock, update entry, version and sync state.
import React from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Role, TabKey } from '../../core';
import { colors, layers, radius, sizes, spacing, type } from '../../ui';
import { drawerEntries, drawerHeaderLines, readyVersionName, syncStateText, versionLabel } from './drawerModel';
import { DRAWER_TEXTS as T } from './texts';

/**
 * The drawer keeps no state of its own: what it shows comes in through these props, and each tap
 * goes out through one of the callbacks. The parent therefore decides whether the drawer is open,
 * and calling `onClose` has no effect until it passes `visible` as false.
 */
export type DrawerMenuProps = {
  visible: boolean;
  activeTab: TabKey;
  businessName: string;
  employeeName: string;
  employeeRole: string;
  posName: string;
  storeName: string;
  /**
   * Above zero, this count replaces the online/offline word in the footer but leaves the dot's
   * colour alone: 3 waiting while online with nothing refused gives a green dot beside "3 en
   * attente".
   */
  outboxCount: number;
  /** Records the back office refused, kept on the device (Settings lists them). */
  refusedCount?: number;
  /**
   * The footer dot is green only when this is true and `refusedCount` is zero or absent, so one
   * refused record turns it red even while online.
   */
  isOnline: boolean;
  /**
   * Decides whether the receipts and articles entries appear; the shifts entry ignores it and
   * follows `shiftsEnabled` alone.
   */
  role: Role | null;
  shiftsEnabled: boolean;
  installedVersionName: string;
  /** The version name the app was built with, shown when the installed one is unknown. */
  builtInVersionName: string;
  /**
   * While true, the version button is disabled and its icon gives way to a spinner, so a second
   * check cannot be started from here.
   */
  checkingUpdate: boolean;
  /** The downloaded update (its `versionName`), or null. */
  updateReady: { versionName?: string } | null;
  onSelectTab: (tab: TabKey) => void;
  onLockScreen: () => void;
  /**
   * Called by the scrim, after a tab is chosen and before the screen is locked.
   */
  onClose: () => void;
  onCheckVersionPress: () => void;
  /**
   * Runs without `onClose`, so the drawer stays open during the install unless the parent closes
   * it.
   */
  onInstallUpdate: () => void;
};

export function DrawerMenu(props: DrawerMenuProps) {
  // This hook has to stay above the early return: React needs the same hooks to run on each
  // render, whether the drawer is visible or not.
  const { width } = useWindowDimensions();
  if (!props.visible) return null;
  const entries = drawerEntries(props.role, props.shiftsEnabled);
  // The order is fixed by the returned tuple: business, then employee with the role in brackets,
  // then register and store joined by a dot.
  const [business, employeeLine, placeLine] = drawerHeaderLines(props);
  // Null means no update is ready. An update object that carries no name gives an empty string
  // instead, which still counts as ready.
  const readyName = readyVersionName(props.updateReady);
  // Compared with null rather than tested for truthiness, because an unnamed update yields an
  // empty string and must still show the install button and the green version button.
  const updateIsReady = readyName !== null;
  // Takes 86% of the window, capped at 340, so a strip of scrim stays free to tap. A 360-wide
  // phone gives 309.6, rounded to 310; an 800-wide tablet would give 688 and gets 340.
  const panelWidth = Math.min(340, Math.round(width * 0.86));

  // Choosing the tab that is already active goes the same way: the parent is told again and the
  // drawer closes.
  const select = (key: TabKey) => {
    props.onSelectTab(key);
    props.onClose();
  };
  // Closes before locking, the reverse of `select`, so the request to hide the drawer has already
  // been made when the lock callback runs.
  const lock = () => {
    props.onClose();
    props.onLockScreen();
  };

  // The overlay is a row: the panel takes its fixed width and the scrim fills what is left. They
  // are siblings, so a tap inside the panel never reaches the scrim's close handler. The install
  // row sits inside the scrolling area after the entries, while the version button and sync state
  // stay pinned in the footer.
  return (
    <View style={styles.overlay}>
      <View style={[styles.panel, { width: panelWidth }]}>
        <View style={styles.header}>
          <View style={styles.headerTexts}>
            <Text style={styles.business} numberOfLines={1}>
              {business}
            </Text>
            <Text style={styles.headerLine} numberOfLines={1}>
              {employeeLine}
            </Text>
            <Text style={styles.headerLineMuted} numberOfLines={1}>
              {placeLine}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={T.lock}
            onPress={lock}
            style={({ pressed }) => [styles.lock, pressed && styles.lockPressed]}
          >
            <LockIcon />
          </Pressable>
        </View>

        <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent}>
          {entries.map((entry) => {
            // If the active tab is not among the entries this role sees, no row is highlighted.
            const active = entry.key === props.activeTab;
            // The pressed style is skipped on the active row: it comes last in the style array, so
            // its background would replace the primary colour under text meant for that colour.
            return (
              <Pressable
                key={entry.key}
                accessibilityRole="button"
                accessibilityLabel={entry.label}
                accessibilityState={{ selected: active }}
                onPress={() => select(entry.key)}
                style={({ pressed }) => [styles.row, active && styles.rowActive, pressed && !active && styles.rowPressed]}
              >
                <View style={[styles.rowMark, active && styles.rowMarkActive]} />
                <Text style={[styles.rowText, active && styles.rowTextActive]}>{entry.label}</Text>
              </Pressable>
            );
          })}
          {updateIsReady ? (
            <Pressable
              accessibilityRole="button"
              onPress={props.onInstallUpdate}
              style={({ pressed }) => [styles.update, pressed && styles.updatePressed]}
            >
              <Text style={styles.updateText}>{T.installUpdate(readyName)}</Text>
            </Pressable>
          ) : null}
        </ScrollView>

        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={versionLabel(props.installedVersionName, props.builtInVersionName)}
            accessibilityState={{ disabled: props.checkingUpdate, busy: props.checkingUpdate }}
            disabled={props.checkingUpdate}
            onPress={props.onCheckVersionPress}
            style={({ pressed }) => [styles.version, updateIsReady && styles.versionReady, pressed && styles.versionPressed]}
          >
            {props.checkingUpdate ? (
              <ActivityIndicator size="small" color={colors.onShell} accessibilityLabel={T.checkingVersion} />
            ) : (
              <View style={[styles.versionIcon, updateIsReady && styles.versionIconReady]}>
                <Text style={styles.versionIconText}>{updateIsReady ? '↓' : '↻'}</Text>
              </View>
            )}
            <Text style={styles.versionText}>{versionLabel(props.installedVersionName, props.builtInVersionName)}</Text>
          </Pressable>
          <View style={styles.sync}>
            <View style={[styles.dot, { backgroundColor: props.isOnline && !props.refusedCount ? colors.success : colors.danger }]} />
            <Text style={styles.syncText} numberOfLines={1}>
              {syncStateText(props.outboxCount, props.isOnline, props.refusedCount ?? 0)}
            </Text>
          </View>
        </View>
      </View>
      <Pressable style={styles.scrim} accessibilityRole="button" accessibilityLabel={T.closeMenu} onPress={props.onClose} />
    </View>
  );
}

/** A padlock: a round shackle over a body. */
function LockIcon({ color = colors.onShell }: { color?: string }) {
  // Drawn from plain views, so no image is needed. The shackle is a box without a bottom border
  // and with rounded top corners; `color` tints shackle and body, while the keyhole keeps the
  // shell colour.
  return (
    <View style={{ width: 22, height: 24, alignItems: 'center' }}>
      <View style={{ width: 14, height: 12, borderWidth: 2.5, borderBottomWidth: 0, borderColor: color, borderTopLeftRadius: 7, borderTopRightRadius: 7 }} />
      <View style={{ width: 22, height: 13, backgroundColor: color, borderRadius: 3, alignItems: 'center', justifyContent: 'center' }}>
        <View style={{ width: 3, height: 5, backgroundColor: colors.shell, borderRadius: 2 }} />
      </View>
    </View>
  );
}

/**
 * Where two styles set the same property, the later one in a component's style array wins, so a
 * pressed version button shows the raised shell colour even when an update has made it green. The
 * sync block may shrink, which cuts a long state text to one line before it pushes the version
 * button out.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, zIndex: layers.drawer, flexDirection: 'row' },
  panel: { backgroundColor: colors.shell, height: '100%', borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: colors.shellBorder },
  scrim: { flex: 1, backgroundColor: colors.scrim },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    paddingRight: spacing.sm,
    paddingTop: spacing.xl,
    paddingBottom: spacing.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.shellBorder,
    gap: spacing.sm,
  },
  headerTexts: { flex: 1, gap: 2 },
  business: { ...type.title, fontWeight: '800', color: colors.onShell },
  headerLine: { ...type.body, color: colors.onShell },
  headerLineMuted: { ...type.label, color: colors.onShellMuted },
  lock: {
    width: sizes.touch,
    height: sizes.touch,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.shellRaised,
  },
  lockPressed: { backgroundColor: colors.shellBorder },
  rows: { flex: 1 },
  rowsContent: { paddingVertical: spacing.sm, gap: 2 },
  row: {
    minHeight: sizes.touch + 4,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    gap: spacing.md,
  },
  rowActive: { backgroundColor: colors.primary },
  rowPressed: { backgroundColor: colors.shellRaised },
  rowMark: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.shellBorder },
  rowMarkActive: { backgroundColor: colors.onPrimary },
  rowText: { ...type.bodyLarge, color: colors.onShell, fontWeight: '600' },
  rowTextActive: { color: colors.onPrimary, fontWeight: '800' },
  update: {
    minHeight: sizes.touch,
    marginHorizontal: spacing.sm,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    justifyContent: 'center',
    backgroundColor: colors.success,
  },
  updatePressed: { opacity: 0.85 },
  updateText: { ...type.body, color: colors.onPrimary, fontWeight: '700' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.shellBorder,
    gap: spacing.sm,
  },
  version: {
    minHeight: sizes.touch,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    gap: spacing.sm,
  },
  versionReady: { backgroundColor: colors.success },
  versionPressed: { backgroundColor: colors.shellRaised },
  versionIcon: { width: 20, height: 20, borderRadius: 10, backgroundColor: colors.shellBorder, alignItems: 'center', justifyContent: 'center' },
  versionIconReady: { backgroundColor: colors.onPrimary },
  versionIconText: { ...type.caption, color: colors.shell, fontWeight: '800' },
  versionText: { ...type.label, color: colors.onShell, fontWeight: '700' },
  sync: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1, paddingRight: spacing.sm },
  dot: { width: 10, height: 10, borderRadius: 5 },
  syncText: { ...type.label, color: colors.onShellMuted, fontWeight: '600' },
});
