// Plain stand-ins for screens that are not built yet; each still reaches the shell's callbacks.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { TabKey } from '../core';

/**
 * The drawer lists its entries from these keys, in the order written here. The Record type makes a
 * missing tab a compile error, so a new TabKey needs its title here.
 */
export const TAB_TITLES: Record<TabKey, string> = {
  sales: 'Ventes',
  receipts: 'Reçus',
  shifts: 'Service',
  articles: 'Articles',
  settings: 'Paramètres',
};

/**
 * Without onOpenDrawer the menu button is left out and the header shows the title alone.
 */
export function PlaceholderScreen({ title, onOpenDrawer }: { title: string; onOpenDrawer?: () => void }) {
  return (
    <View style={styles.screen}>
      <View style={styles.header}>
        {onOpenDrawer ? (
          <Pressable accessibilityRole="button" accessibilityLabel="Menu" onPress={onOpenDrawer} style={styles.menu}>
            <Text style={styles.menuText}>☰</Text>
          </Pressable>
        ) : null}
        <Text style={styles.title}>{title}</Text>
      </View>
    </View>
  );
}

/**
 * Holds no open or closed state of its own: a press only calls a callback, and the drawer stays on
 * screen until the parent passes visible as false.
 */
export function PlaceholderDrawer({ visible, activeTab, onSelectTab, onLockScreen, onClose }: {
  visible: boolean;
  activeTab: TabKey;
  onSelectTab: (tab: TabKey) => void;
  onLockScreen: () => void;
  /**
   * Called by a press on the scrim only; choosing a tab or locking does not call it, so those
   * handlers must see to the closing themselves.
   */
  onClose: () => void;
}) {
  // Rendering nothing, rather than a transparent overlay, leaves touches to the screen underneath.
  if (!visible) return null;
  return (
    <View style={styles.overlay}>
      <View style={styles.drawer}>
        {(Object.keys(TAB_TITLES) as TabKey[]).map((tab) => (
          <Pressable key={tab} accessibilityRole="button" onPress={() => onSelectTab(tab)} style={styles.entry}>
            <Text style={[styles.entryText, tab === activeTab && styles.entryActive]}>{TAB_TITLES[tab]}</Text>
          </Pressable>
        ))}
        <Pressable accessibilityRole="button" onPress={onLockScreen} style={styles.entry}>
          <Text style={styles.entryText}>Verrouiller</Text>
        </Pressable>
      </View>
      <Pressable accessibilityLabel="Fermer le menu" style={styles.scrim} onPress={onClose} />
    </View>
  );
}

/**
 * The overlay is a row: the drawer keeps its 280 and the scrim takes the rest, so a 360 wide
 * screen leaves 80 to press for closing.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#F1F5F9' },
  header: { height: 56, backgroundColor: '#0F172A', flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  menu: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  menuText: { color: '#FFFFFF', fontSize: 22 },
  title: { color: '#FFFFFF', fontSize: 18, fontWeight: '700', marginLeft: 8 },
  overlay: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  drawer: { width: 280, backgroundColor: '#FFFFFF', paddingTop: 24 },
  scrim: { flex: 1, backgroundColor: 'rgba(15,23,42,0.5)' },
  entry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20 },
  entryText: { fontSize: 16, color: '#0F172A' },
  entryActive: { color: '#2563EB', fontWeight: '700' },
});
