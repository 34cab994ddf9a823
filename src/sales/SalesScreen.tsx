// The sales screen: catalog, ticket, payment, receipt and customer views with their dialogs. All
// selling state lives in the sales model; this component renders it and forwards the taps.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { fmtMoney } from '../core';
import { showAlert } from '../platform/alert';
import type { AlertFn } from '../platform/alert/types';
import { getCameraScanner } from '../platform/camera';
import type { CameraScanner } from '../platform/camera/types';
import { subscribeWedgeScans } from '../platform/wedge';
import type { SubscribeWedgeScans } from '../platform/wedge/types';
import { colors } from '../ui';
import { CatalogView } from './components/CatalogView';
import { ClientFormView, ClientPickerView } from './components/CustomerViews';
import {
  CategoriesDialog,
  DiscountsDialog,
  EmployeePickerDialog,
  LineEditDialog,
  MergeDialog,
  OpenTicketsDialog,
  OptionPickerDialog,
  OverflowMenu,
  SaveDialog,
  ScannerPanel,
  SplitDialog,
  type DialogProps,
} from './components/Dialogs';
import { WeightDialog } from './components/WeightDialog';
import { PaymentView, ReceiptDoneView, SplitPaymentView } from './components/PaymentViews';
import { SalesHeader } from './components/SalesHeader';
import { ActionBar, TicketPanel } from './components/TicketPanel';
import { createSearchFieldScans } from './searchFieldScans';
import { createSalesModel, type SalesCallbacks, type SalesInputs, type ScannerMode } from './salesModel';
import { SALES_TEXTS } from './texts';

/** Width from which the catalog and the ticket are shown side by side. */
export const TABLET_MIN_WIDTH = 900;

/**
 * Renders one selling model as a phone or tablet layout. Each render splits the props into inputs
 * and callbacks, hands them to the model, then reads the model's state and selectors to choose the
 * view. Taps go back as model calls, and the model's subscription brings the next render. The
 * model is created once per mount and outlives view changes, while scanner, alert and wedge source
 * can be injected in place of the platform ones.
 */
export type SalesScreenProps = SalesInputs &
  SalesCallbacks & {
    /** False while another tab is shown: the screen stays alive but its dialogs leave the back key alone. */
    active?: boolean;
    /**
     * These three replace the platform's alert, camera and wedge source when given, which lets the
     * screen run without the device.
     */
    alert?: AlertFn;
    scanner?: CameraScanner;
    subscribeWedge?: SubscribeWedgeScans;
  };

/**
 * Sorts the props by naming each callback; whatever is not named falls into `inputs` through the
 * rest pattern. A callback added to `SalesCallbacks` must therefore be listed twice here, once to
 * take it out and once to pass it on, or it reaches the model as an input. The four screen-only
 * props are taken out under underscore names so that they end up in neither half.
 */
function splitProps(props: SalesScreenProps): { inputs: SalesInputs; callbacks: SalesCallbacks } {
  const {
    onOpenDrawer,
    onGoToShifts,
    onSyncNow,
    onCreateCustomer,
    onUpdateCustomer,
    onSaveOpenTicket,
    onDeleteOpenTicket,
    onMergeOpenTickets,
    onSplitOpenTicket,
    onCompleteSale,
    onSendReceiptEmail,
    loadCurrentTicket,
    onSaveCurrentTicket,
    onCheckoutChange,
    active: _active,
    alert: _alert,
    scanner: _scanner,
    subscribeWedge: _wedge,
    ...inputs
  } = props;
  return {
    inputs,
    callbacks: {
      onOpenDrawer,
      onGoToShifts,
      onSyncNow,
      onCreateCustomer,
      onUpdateCustomer,
      onSaveOpenTicket,
      onDeleteOpenTicket,
      onMergeOpenTickets,
      onSplitOpenTicket,
      onCompleteSale,
      onSendReceiptEmail,
      loadCurrentTicket,
      onSaveCurrentTicket,
      onCheckoutChange,
    },
  };
}

export function SalesScreen(props: SalesScreenProps) {
  const { inputs, callbacks } = splitProps(props);
  // Left out counts as active; only an explicit false turns the screen's listening off.
  const active = props.active !== false;
  const scanner = props.scanner ?? getCameraScanner();
  const alert = props.alert ?? showAlert;
  const devices = {
    alert,
    // Called through the scanner object so the method keeps its `this`.
    requestCameraPermission: () => scanner.requestPermission(),
  };
  // The initializer runs on the first render only, so a later change of props never replaces the
  // model or loses the ticket in progress. Newer props reach it through `setInputs` below.
  const [model] = useState(() => createSalesModel(inputs, callbacks, devices));
  // Scans typed into the focused search field.
  const [searchScans] = useState(() => createSearchFieldScans(() => globalThis.performance?.now() ?? Date.now()));
  // Runs on each render, before the state and selectors are read, so that what is drawn below
  // comes from the current props and the callbacks are those of the latest render.
  model.setInputs(inputs, callbacks, devices);
  // The methods are passed without their object, so they must work without `this`. `getState` must
  // return the same object until something changes, otherwise React would see a new snapshot at
  // each check and render again. The third argument is the snapshot used for server rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  const { width } = useWindowDimensions();
  const wide = width >= TABLET_MIN_WIDTH;
  // The catalog is taken as 60% of the window with about 190 per column, held between 2 and 5. At
  // 900 wide, 540 / 190 gives 2; at 1280, 768 / 190 gives 4; from about 1584 it stays at 5. A
  // narrow window shows a single column.
  const columns = wide ? Math.max(2, Math.min(5, Math.floor((width * 0.6) / 190))) : 1;

  // A keyboard-wedge scanner is listened to while the catalog shows, a dialog open over it included:
  // a scan then is refused with a message rather than lost, or typed into the dialog's buttons.
  const catalogShown = active && (state.view === 'home' || (wide && state.view === 'ticketDetail'));
  const subscribeWedge = props.subscribeWedge ?? subscribeWedgeScans;
  // The subscription's return value becomes the effect's cleanup, so listening stops when the
  // catalog is hidden or the screen unmounts. A `subscribeWedge` prop should keep its identity
  // between renders, since a new function each time would drop and renew the subscription.
  useEffect(() => {
    if (!catalogShown) return undefined;
    return subscribeWedge((code) => model.handleWedgeCode(code));
  }, [catalogShown, model, subscribeWedge]);

  // Computed once per render and shared by the ticket panel, the phone's action bar and the
  // payment view, so they show the same total.
  const totals = model.selectors.totals();
  const count = model.selectors.count();
  const dialogProps: DialogProps = { model, state, inputs, active };
  // An empty ticket name also falls back to the generic word, which `??` would not do.
  const title = state.ticket.name || SALES_TEXTS.ticket;
  // A tap handler awaits nothing, so the catch keeps a rejected promise from surfacing as
  // unhandled. The other asynchronous model calls below follow the same pattern.
  const openScanner = (mode: ScannerMode) => {
    model.openScanner(mode).catch(() => undefined);
  };

  // Built once and placed either beside the ticket or under the phone's action bar, so both
  // layouts share the same search and scan handling.
  const catalog = (
    <CatalogView
      goods={model.selectors.visibleGoods()}
      storeId={inputs.storeId}
      currency={inputs.currency}
      category={state.category}
      searchMode={state.searchMode}
      searchText={state.searchText}
      columns={columns}
      onPick={model.pickGood}
      onCategories={model.openCategories}
      onScan={() => openScanner('item')}
      onSearch={model.startSearch}
      onSearchText={(text) => {
        // The scan tracker is given each change as it happens, along with its own clock, before
        // the model stores the text.
        searchScans.change(text);
        model.setSearchText(text);
      }}
      onSearchSubmit={() => {
        // Reads the text from the model at the moment of submission, not from this render's
        // `state`, which may be older than the last characters typed.
        const scan = searchScans.submit(model.getState().searchText);
        // No result means an ordinary typed search: the text stays in the field and nothing is
        // looked up as a code.
        if (!scan) return;
        // The field gets back the text to keep before the code is handled, so the scanned
        // characters do not remain as a search filter.
        model.setSearchText(scan.kept);
        model.handleWedgeCode(scan.code);
      }}
      onCloseSearch={model.closeSearch}
    />
  );
  // The phone's ticket view reads "ENREGISTRER" even when emptied; beside the catalog on a tablet,
  // the bar is the catalog view's and offers the open tickets while the ticket is empty.
  const ticketPanel = (ticketView: boolean) => (
    <TicketPanel
      ticketView={ticketView}
      lines={state.ticket.lines}
      totals={totals}
      currency={inputs.currency}
      customerName={state.ticket.customer ? state.ticket.customer.name : null}
      showDiscountButton={model.selectors.showDiscountButton()}
      chosenDiscounts={state.ticket.discountIds.length}
      payDisabled={false}
      onDetachCustomer={model.detachCustomer}
      onLine={model.openLineEdit}
      onDiscounts={model.openDiscounts}
      onSave={model.openSaveDialog}
      onOpenTickets={model.openOpenTickets}
      onPay={model.goToPayment}
    />
  );

  let content: React.ReactNode;
  switch (state.view) {
    case 'home':
    // Both views share a branch because a wide window draws them identically. Turning a tablet or
    // resizing the window therefore needs no change of `state.view`: the ticket view simply gains
    // the catalog beside it, and loses it again when narrow.
    case 'ticketDetail': {
      const detail = state.view === 'ticketDetail';
      if (wide) {
        content = (
          <View style={styles.fill}>
            <SalesHeader
              title={title}
              count={count}
              onMenu={model.openDrawer}
              customerAttached={!!state.ticket.customer}
              onCustomer={model.openClientPicker}
              onMore={model.openMenu}
            />
            <View style={styles.split}>
              <View style={styles.catalogSide}>{catalog}</View>
              <View style={styles.ticketSide}>{ticketPanel(false)}</View>
            </View>
          </View>
        );
      } else if (detail) {
        // The phone's ticket view has a back arrow where the other layouts have the menu, and
        // shows the generic title even when the ticket has a name.
        content = (
          <View style={styles.fill}>
            <SalesHeader
              title={SALES_TEXTS.ticket}
              count={count}
              onBack={model.backToHome}
              customerAttached={!!state.ticket.customer}
              onCustomer={model.openClientPicker}
              onMore={model.openMenu}
            />
            {ticketPanel(true)}
          </View>
        );
      } else {
        // Only this layout makes the title tappable, as the ticket is not on screen here; the
        // action bar carries its total and main buttons in the meantime.
        content = (
          <View style={styles.fill}>
            <SalesHeader
              title={title}
              count={count}
              onMenu={model.openDrawer}
              onTitle={model.tapTitle}
              customerAttached={!!state.ticket.customer}
              onCustomer={model.openClientPicker}
              onMore={model.openMenu}
            />
            <ActionBar
              hasLines={state.ticket.lines.length > 0}
              total={fmtMoney(totals.total, inputs.currency)}
              onSave={model.openSaveDialog}
              onOpenTickets={model.openOpenTickets}
              onPay={model.goToPayment}
            />
            {catalog}
          </View>
        );
      }
      break;
    }
    case 'payment': {
      // Read only in this view; the change shown comes from the model and is not recomputed from
      // `cashText` here.
      const cash = model.selectors.cash();
      content = (
        <PaymentView
          currency={inputs.currency}
          total={totals.total}
          change={cash.change}
          cashText={state.cashText}
          quickAmounts={model.selectors.quickAmounts()}
          payTypes={model.selectors.payTypes()}
          completing={state.completing}
          onBack={model.backToHome}
          onSplit={model.startSplit}
          onCashText={model.setCashText}
          onQuickAmount={model.chooseQuickAmount}
          onPay={(payType) => {
            model.payWith(payType).catch(() => undefined);
          }}
        />
      );
      break;
    }
    case 'splitPayment':
      content = (
        <SplitPaymentView
          currency={inputs.currency}
          remaining={model.selectors.splitRemaining()}
          entries={state.splitEntries}
          completing={state.completing}
          onBack={model.splitBack}
          onDone={() => {
            model.finishSplit().catch(() => undefined);
          }}
          onMinus={model.splitMinus}
          onPlus={model.splitPlus}
          onDelete={model.deleteSplitEntry}
          onCycleType={model.cycleSplitPayType}
          onAmount={model.setSplitAmount}
          onPayEntry={(id) => {
            model.paySplitEntry(id).catch(() => undefined);
          }}
        />
      );
      break;
    case 'receiptDone':
      // Without a finished receipt the view stays empty, while the dialogs below remain mounted.
      content = state.doneReceipt ? (
        <ReceiptDoneView
          currency={inputs.currency}
          receipt={state.doneReceipt}
          emailText={state.emailText}
          sending={state.sendingEmail}
          printer={inputs.printer}
          printed={state.donePrinted}
          onEmailText={model.setEmailText}
          onSend={() => {
            model.sendEmail().catch(() => undefined);
          }}
          onReprint={() => {
            model.reprint().catch(() => undefined);
          }}
          onNewSale={model.newSale}
        />
      ) : null;
      break;
    case 'clientPicker':
      content = (
        <ClientPickerView
          customers={model.selectors.visibleCustomers()}
          storeId={inputs.storeId}
          search={state.customerSearch}
          canManage={model.selectors.canManageClients()}
          onClose={model.backToHome}
          onSearch={model.setCustomerSearch}
          onScan={() => openScanner('client')}
          onNew={model.openNewClient}
          onAttach={model.attachCustomer}
          onEdit={model.openEditClient}
        />
      );
      break;
    case 'createClient':
      content = (
        <ClientFormView
          form={state.form}
          editing={state.editedCustomerId !== null}
          onBack={model.formBack}
          onSave={model.saveNewClient}
          onField={model.setFormField}
          onScanCode={() => openScanner('clientCode')}
        />
      );
      break;
    default:
      content = null;
  }

  // The dialogs sit outside the view switch, so changing view does not unmount them. Each receives
  // the whole state and decides from it whether to show. `ScannerPanel` gets the same scanner
  // whose permission the model asks for, so both must come from the one constant above.
  return (
    <View style={styles.root}>
      {content}
      <CategoriesDialog {...dialogProps} />
      <OptionPickerDialog {...dialogProps} />
      <LineEditDialog {...dialogProps} />
      <WeightDialog {...dialogProps} />
      <DiscountsDialog {...dialogProps} />
      <SaveDialog {...dialogProps} />
      <OpenTicketsDialog {...dialogProps} />
      <EmployeePickerDialog {...dialogProps} />
      <MergeDialog {...dialogProps} />
      <SplitDialog {...dialogProps} />
      <OverflowMenu {...dialogProps} />
      <ScannerPanel {...dialogProps} scanner={scanner} />
    </View>
  );
}

/**
 * The 3 to 2 split matches the 60% used for the column count. On a screen filling the window, the
 * ticket side has exactly its minimum of 360 at a width of 900, and reaches its maximum of 520 at
 * 1300; beyond that the catalog takes the extra width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.page },
  fill: { flex: 1 },
  split: { flex: 1, flexDirection: 'row' },
  catalogSide: { flex: 3, borderRightWidth: 1, borderRightColor: colors.border },
  ticketSide: { flex: 2, minWidth: 360, maxWidth: 520 },
});
