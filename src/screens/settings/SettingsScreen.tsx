// The "settings" tab: the menu with the account and the logout, and the printers, taxes and
// general pages. The rules live in settingsModel; this component renders its state.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { PosDevice, PulledSetAside, RefusedRecord, Store } from '../../core';
import { showAlert } from '../../platform/alert';
import type { AlertFn } from '../../platform/alert/types';
import { Button, ListRow, ScreenHeader, Spinner, colors, spacing, type } from '../../ui';
import { GeneralPage } from './GeneralPage';
import { PrintersPage } from './PrintersPage';
import { RefusedRecordsCard } from './RefusedRecordsCard';
import { SetAsideRecordsCard } from './SetAsideRecordsCard';
import { createSettingsModel, type PrinterOps, type SettingsInputs, type SettingsModel, type SettingsState } from './settingsModel';
import { Card, PageBody } from './shared';
import { TaxesPage } from './TaxesPage';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * Shows the printers, taxes or general page according to state.page, and the menu for any other
 * value. One model lives as long as the screen: props go into it after each render, and its state
 * comes back through a subscription that renders again. The pages receive both, the state for what
 * is being edited and the props for what the shell owns.
 */
export type SettingsScreenProps = SettingsInputs & {
  stores?: Store[];
  posDevices?: PosDevice[];
  /** Records the back office refused, with their reasons. */
  refusedRecords?: ReadonlyArray<RefusedRecord>;
  /**
   * Optional: the menu calls it with `?.`, so without a handler a press has no effect.
   */
  onRetryRefused?: (id: number) => void;
  onDiscardRefused?: (id: number) => void;
  /** Records the last pull set aside, with their reasons. */
  pulledSetAside?: ReadonlyArray<PulledSetAside>;
  onOpenDrawer: () => void;
  /** The alert layer; the app's own unless given. */
  alert?: AlertFn;
  /** The printer bridge; the real one unless given. */
  printer?: PrinterOps;
};

export function SettingsScreen(props: SettingsScreenProps) {
  // The initializer runs on the first render only, so the model keeps the alert and printer bridge
  // it got then. The printer fields and the server text are also copied from the config at this
  // moment; a later config reaches the model's actions but does not overwrite what is being
  // edited.
  const [model] = useState(() => createSettingsModel({ alert: props.alert ?? showAlert, inputs: props, printer: props.printer }));
  // There is no dependency list on purpose of the rule that actions read the newest props: this
  // runs after every render. If it ran only once, a screen opened with outboxCount 0 would still
  // see 0 after three records were queued, and logout would skip its unsynced-data question.
  // setInputs does not touch the observable state, so this causes no render loop.
  useEffect(() => {
    model.setInputs(props);
  });
  // Both functions belong to the one model and keep their identity, so React does not subscribe
  // again on each render. The third argument is the snapshot React uses for server rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);

  // Changing page unmounts the previous one, but its drafts survive because they sit in the model:
  // a printer name typed and not saved is still there on return.
  return (
    <View style={styles.screen}>
      {state.page === 'printers' ? (
        <PrintersPage model={model} state={state} inputs={props} />
      ) : state.page === 'taxes' ? (
        <TaxesPage model={model} state={state} inputs={props} />
      ) : state.page === 'general' ? (
        <GeneralPage model={model} state={state} inputs={props} />
      ) : (
        <SettingsMenu model={model} state={state} props={props} />
      )}
    </View>
  );
}

/**
 * Logout is disabled while state.syncing is true, which covers both a manual sync and the sync
 * that precedes a logout; the set-aside card's button shows the same flag as busy.
 */
function SettingsMenu({ model, state, props }: { model: SettingsModel; state: SettingsState; props: SettingsScreenProps }) {
  // This is the saved printer, not the draft in the model's state, so the subtitle changes only
  // once the shell passes a new config. A printer without a name is shown by its address, and one
  // without an address counts as none.
  const printer = props.config.printer;
  // Missing parts are dropped before joining: a store name alone appears without the separator,
  // and with neither the text is empty and its line is not drawn.
  const storeLine = [props.config.storeName, props.config.posName].filter(Boolean).join(' · ');
  return (
    <>
      <ScreenHeader title={T.screenTitle} onMenu={props.onOpenDrawer} />
      <PageBody>
        <Card>
          <ListRow
            title={T.menuPrinters}
            subtitle={T.menuPrinterHint(printer?.address ? String(printer.name || printer.address) : null)}
            right={<Text style={styles.chevron}>{T.chevron}</Text>}
            onPress={() => model.openPage('printers')}
          />
          <ListRow
            title={T.menuTaxes}
            subtitle={T.menuTaxesHint((props.taxes ?? []).length)}
            right={<Text style={styles.chevron}>{T.chevron}</Text>}
            onPress={() => model.openPage('taxes')}
          />
          <ListRow
            title={T.menuGeneral}
            subtitle={props.config.serverUrl}
            right={<Text style={styles.chevron}>{T.chevron}</Text>}
            onPress={() => model.openPage('general')}
          />
        </Card>
        <Card style={styles.account}>
          <Text style={styles.accountLabel}>{T.accountLabel}</Text>
          <Text style={styles.email}>{props.config.accountEmail}</Text>
          {storeLine ? <Text style={styles.muted}>{storeLine}</Text> : null}
          {props.outboxCount > 0 ? <Text style={styles.pending}>{T.pendingHint(props.outboxCount)}</Text> : null}
          {state.syncing ? <Spinner size="small" /> : null}
          <Button title={T.logoutButton} variant="danger" disabled={state.syncing} onPress={model.logout} />
        </Card>
        <RefusedRecordsCard
          records={props.refusedRecords ?? []}
          role={props.role}
          alert={props.alert ?? showAlert}
          onRetry={(id) => props.onRetryRefused?.(id)}
          onDiscard={(id) => props.onDiscardRefused?.(id)}
        />
        <SetAsideRecordsCard records={props.pulledSetAside ?? []} syncing={state.syncing} onSyncNow={() => void model.syncNow()} />
      </PageBody>
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.page },
  chevron: { fontSize: 28, lineHeight: 30, color: colors.textFaint },
  account: { padding: spacing.lg, gap: spacing.sm },
  accountLabel: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.8 },
  email: { ...type.bodyLarge, fontWeight: '600', color: colors.text },
  muted: { ...type.label, color: colors.textMuted },
  pending: { ...type.label, color: colors.warning, fontWeight: '600' },
});
