// Renders the screen the shell's state calls for, handing each screen its inputs and callbacks.
import { StatusBar } from 'expo-status-bar';
import React, { useSyncExternalStore } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { AccountLoginScreen, PinLockScreen, SplashScreen } from '../access';
import { AlertHost } from '../ui';
import type { Shell } from './shell';
import { ArticlesManageScreen, DrawerMenu, ReceiptsScreen, SettingsScreen, ShiftScreen } from '../screens';
import { SalesScreen } from '../sales';
import { CURRENT_VERSION_NAME } from '../update';
import {
  activeShiftOf,
  payTypesOf,
  predefinedTicketsOf,
  receiptOptionsOf,
  roleOf,
  shiftsEnabledOf,
  taxesOf,
  usePredefinedTicketsOf,
} from './derived';
import type { ShellState } from './shellTypes';
import { StoreLoadingView } from './StoreLoadingView';
import { UpdatePrompt } from './UpdatePrompt';
import { isUpdatePromptVisible } from './updateFlows';

/**
 * state is the single snapshot taken by ShellView for this render. Views read from it rather than
 * calling shell.getState() themselves, so that everything on screen agrees.
 */
type Props = { shell: Shell; state: ShellState };

// One function per screen, so each screen's wiring stays in one place.
function SplashView(_props: Props) {
  return <SplashScreen />;
}

/**
 * Gets the stores and devices from the same catalog as the rest of the app, so the choices offered
 * follow whatever the shell last put there.
 */
function LoginView({ shell, state }: Props) {
  return (
    <AccountLoginScreen
      config={state.config}
      stores={state.catalog.stores}
      posDevices={state.catalog.posDevices}
      onCompleteLogin={shell.onCompleteLogin}
    />
  );
}

/**
 * The employees are passed unfiltered, together with the storeId, so narrowing them to this store
 * is not done here. The refresh button runs the same onSyncNow as the sales and settings screens.
 */
function PinView({ shell, state }: Props) {
  return (
    <PinLockScreen
      employees={state.catalog.employees}
      timecards={state.timecards}
      storeId={state.config.storeId}
      storeName={state.config.storeName}
      onUnlock={shell.onUnlock}
      onRecordTimecard={shell.onRecordTimecard}
      onRefresh={shell.onSyncNow}
    />
  );
}

/**
 * This view stays mounted behind the other tabs, so it is rendered again on state changes even
 * when hidden. salesInputsOf in the test fixtures builds nearly the same inputs by hand, so an
 * input added here usually has to be added there as well.
 */
function SalesTab({ shell, state }: Props) {
  const { config, catalog } = state;
  const texts = receiptOptionsOf(state);
  // active tells the screen whether it is really in front. With activeTab 'sales' and the drawer
  // open it is false, and it is false on any other tab, although the component remains mounted in
  // both cases.
  return (
    <SalesScreen
      active={state.activeTab === 'sales' && !state.drawerVisible}
      storeId={config.storeId}
      storeName={config.storeName}
      posId={config.posId}
      posName={config.posName}
      currency={config.currency}
      employee={state.employee}
      role={roleOf(state)}
      activeShift={activeShiftOf(state.shiftHistory)}
      shiftsEnabled={shiftsEnabledOf(state)}
      usePredefinedTickets={usePredefinedTicketsOf(state)}
      predefinedTickets={predefinedTicketsOf(state)}
      receiptShowCustomerInfo={texts.receiptShowCustomerInfo}
      receiptShowComments={texts.receiptShowComments}
      receiptHeader={texts.receiptHeader}
      receiptFooter={texts.receiptFooter}
      printer={config.printer}
      goods={catalog.goods}
      categories={catalog.categories}
      modifiers={catalog.modifiers}
      discounts={catalog.discounts}
      taxes={taxesOf(state)}
      payTypes={payTypesOf(state)}
      customers={catalog.customers}
      employees={catalog.employees}
      openTickets={state.openTickets}
      onOpenDrawer={shell.onOpenDrawer}
      onGoToShifts={shell.onGoToShifts}
      onSyncNow={shell.onSyncNow}
      onCreateCustomer={shell.onCreateCustomer}
      onUpdateCustomer={shell.onUpdateCustomer}
      onSaveOpenTicket={shell.onSaveOpenTicket}
      onDeleteOpenTicket={shell.onDeleteOpenTicket}
      onMergeOpenTickets={shell.onMergeOpenTickets}
      onSplitOpenTicket={shell.onSplitOpenTicket}
      onCompleteSale={shell.onCompleteSale}
      onSendReceiptEmail={shell.onSendReceiptEmail}
      loadCurrentTicket={shell.loadCurrentTicket}
      onSaveCurrentTicket={shell.onSaveCurrentTicket}
      onCheckoutChange={shell.onCheckoutChange}
    />
  );
}

/**
 * Only a next of null means there are no older receipts to load; any other value, undefined
 * included, leaves hasMore true.
 */
function ReceiptsTab({ shell, state }: Props) {
  // The receipt options are spread after the currency, role and printer, so an option with one of
  // those names would replace the value above it. The callbacks that follow the spread would win
  // over it instead.
  return (
    <ReceiptsScreen
      receipts={state.receipts}
      hasMore={state.receiptsWindow.next !== null}
      loadingMore={state.loadingMoreReceipts}
      onSearch={shell.onSearchReceipts}
      onLoadMore={shell.onLoadMoreReceipts}
      onOpenReceipt={shell.loadReceipt}
      currency={state.config.currency}
      role={roleOf(state)}
      printer={state.config.printer}
      {...receiptOptionsOf(state)}
      onOpenDrawer={shell.onOpenDrawer}
      onRefundReceipt={shell.onRefundReceipt}
      onSendEmail={shell.onSendEmail}
    />
  );
}

/**
 * The active shift is worked out from the same shiftHistory that is passed beside it, so the two
 * cannot disagree within a render.
 */
function ShiftsTab({ shell, state }: Props) {
  // Comparing with true makes blindCount false while the settings are missing, so counting is
  // blind only when the setting is explicitly on. SettingsTab reads the setting in the same way.
  return (
    <ShiftScreen
      activeShift={activeShiftOf(state.shiftHistory)}
      shiftHistory={state.shiftHistory}
      storeId={state.config.storeId}
      storeName={state.config.storeName}
      posId={state.config.posId}
      posName={state.config.posName}
      employee={state.employee}
      role={roleOf(state)}
      currency={state.config.currency}
      printer={state.config.printer}
      blindCount={state.catalog.settings?.blindCashCount === true}
      onOpenDrawer={shell.onOpenDrawer}
      onOpenShift={shell.onOpenShift}
      onCashMovement={shell.onCashMovement}
      onCloseShift={shell.onCloseShift}
      onOpenCashDrawer={shell.onOpenCashDrawer}
    />
  );
}

/**
 * A list missing from the catalog becomes an empty one, so the screen can loop over it without
 * checks. The fallback is a new array at each render, so an effect or memo depending on it would
 * run again each time until the list arrives.
 */
function ArticlesTab({ shell, state }: Props) {
  return (
    <ArticlesManageScreen
      storeId={state.config.storeId}
      currency={state.config.currency}
      role={roleOf(state)}
      goods={state.catalog.goods ?? []}
      categories={state.catalog.categories ?? []}
      modifiers={state.catalog.modifiers ?? []}
      discounts={state.catalog.discounts ?? []}
      onOpenDrawer={shell.onOpenDrawer}
      onSaveGood={shell.onSaveGood}
      onDeleteGood={shell.onDeleteGood}
      onSaveCategory={shell.onSaveCategory}
      onDeleteCategory={shell.onDeleteCategory}
      onSaveModifier={shell.onSaveModifier}
      onDeleteModifier={shell.onDeleteModifier}
      onSaveDiscount={shell.onSaveDiscount}
      onDeleteDiscount={shell.onDeleteDiscount}
    />
  );
}

/**
 * Takes the refused records themselves, since they can be retried or discarded from here, while
 * the drawer gets only their number. Taxes go through taxesOf, as they do for the sales screen, so
 * both work from the same list.
 */
function SettingsTab({ shell, state }: Props) {
  return (
    <SettingsScreen
      config={state.config}
      role={roleOf(state)}
      outboxCount={state.outboxCount}
      refusedRecords={state.refusedRecords}
      onRetryRefused={shell.onRetryRefused}
      onDiscardRefused={shell.onDiscardRefused}
      pulledSetAside={state.pulledSetAside}
      stores={state.catalog.stores ?? []}
      posDevices={state.catalog.posDevices ?? []}
      taxes={taxesOf(state)}
      blindCashCount={state.catalog.settings?.blindCashCount === true}
      updateStatusText={state.updateStatusText}
      installedVersionName={state.installedVersionName}
      updateReady={state.updateReady}
      onOpenDrawer={shell.onOpenDrawer}
      onSavePrinter={shell.onSavePrinter}
      onSaveTaxes={shell.onSaveTaxes}
      onSaveBlindCount={shell.onSaveBlindCount}
      onSaveGeneral={shell.onSaveGeneral}
      onSyncNow={shell.onSyncNow}
      onCheckUpdate={shell.onCheckUpdate}
      onInstallUpdate={shell.onInstallUpdate}
      onLogout={shell.onLogout}
    />
  );
}

/**
 * Remains mounted while closed and is opened by the visible prop. employeeRole is the role as
 * stored on the employee, whereas role is the one derived by roleOf. MainFrame is shown only with
 * an employee present, so the empty-string fallbacks mainly satisfy the types.
 */
function Drawer({ shell, state }: Props) {
  return (
    <DrawerMenu
      visible={state.drawerVisible}
      activeTab={state.activeTab}
      businessName={state.config.businessName}
      employeeName={state.employee?.name ?? ''}
      employeeRole={state.employee?.role ?? ''}
      posName={state.config.posName}
      storeName={state.config.storeName}
      outboxCount={state.outboxCount}
      refusedCount={state.refusedRecords.length}
      isOnline={state.isOnline}
      role={roleOf(state)}
      shiftsEnabled={shiftsEnabledOf(state)}
      installedVersionName={state.installedVersionName}
      builtInVersionName={CURRENT_VERSION_NAME}
      checkingUpdate={state.checkingUpdate}
      updateReady={state.updateReady}
      onSelectTab={shell.onSelectTab}
      onLockScreen={shell.onLockScreen}
      onClose={shell.onClose}
      onCheckVersionPress={shell.onCheckVersionPress}
      onInstallUpdate={shell.onInstallUpdate}
    />
  );
}

/**
 * Rendered by MainFrame only, so a waiting update never interrupts the login or PIN screens. The
 * version name falls back to an empty string because this view is rendered even when no update is
 * ready.
 */
function UpdatePromptView({ shell, state }: Props) {
  return (
    <UpdatePrompt
      visible={isUpdatePromptVisible(state)}
      versionName={state.updateReady?.versionName ?? ''}
      notes={state.updateReady?.notes}
      onInstall={shell.onInstallUpdate}
      onLater={shell.onDismissUpdatePrompt}
      byReload={state.updateByReload}
      onReload={shell.onReloadApp}
    />
  );
}

/**
 * The sales tab is left out on purpose, as MainFrame handles it apart. Any other tab needs an
 * entry here: without one the lookup gives undefined and MainFrame leaves the sales screen
 * showing.
 */
const OTHER_TABS = { receipts: ReceiptsTab, shifts: ShiftsTab, articles: ArticlesTab, settings: SettingsTab } as const;

/**
 * Expects an employee to be present, which ShellView checks before choosing it.
 */
function MainFrame(props: Props) {
  const { state } = props;
  // Until the store is loaded nothing below is mounted, neither the sales screen nor the drawer,
  // so those screens never start on an unread catalog. An empty storeLoadError shows the spinner,
  // and any other text shows the failure with its retry button.
  if (!state.storeLoaded) return <StoreLoadingView error={state.storeLoadError} onRetry={props.shell.loadStore} />;
  // The capital letter matters: JSX would take a lowercase name for a built-in element instead of
  // this variable.
  const Other = state.activeTab !== 'sales' ? OTHER_TABS[state.activeTab] : null;
  // Sibling order sets the stacking, so the drawer and then the update prompt come after the
  // screens in order to lie over them. The key ties the visible tab to its name: going from
  // receipts to settings discards the first and mounts the second.
  return (
    <View style={styles.fill}>
      {/* The sales screen stays mounted, hidden, so the ticket survives tab changes. */}
      <View style={[styles.fill, Other ? styles.hidden : null]}>
        <SalesTab {...props} />
      </View>
      {/* The other tabs start afresh each time they are shown. */}
      {Other ? (
        <View style={styles.fill} key={state.activeTab}>
          <Other {...props} />
        </View>
      ) : null}
      <Drawer {...props} />
      <UpdatePromptView {...props} />
    </View>
  );
}

/**
 * The only place in this file that subscribes to the shell. Each state change renders from here
 * downwards.
 */
export function ShellView({ shell }: { shell: Shell }) {
  // getState has to return the same object until something changes, since React compares snapshots
  // by identity. Changing the state object in place would therefore go unnoticed.
  const state = useSyncExternalStore(shell.subscribe, shell.getState, shell.getState);
  const props = { shell, state };

  let content: React.ReactNode;
  // The order of the tests matters. Splash and login come first because they need no employee.
  // After them a missing employee leads to the PIN screen whatever screen says, so clearing the
  // employee is enough to lock the till. Locking unmounts MainFrame and, with it, whatever the
  // sales screen held only in memory.
  if (state.screen === 'splash') content = <SplashView {...props} />;
  else if (state.screen === 'login') content = <LoginView {...props} />;
  else if (state.screen === 'pin' || !state.employee) content = <PinView {...props} />;
  else content = <MainFrame {...props} />;

  // The alert host comes after the content so that it is drawn over whichever screen is showing.
  // It is rendered on the web only.
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {content}
      {Platform.OS === 'web' ? <AlertHost /> : null}
    </View>
  );
}

/**
 * hidden takes a view out of the layout without unmounting it, so the tab beside it gets the full
 * height. It must come after fill in the style array.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#0F172A' },
  fill: { flex: 1 },
  hidden: { display: 'none' },
});
