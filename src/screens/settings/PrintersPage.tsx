// The printers page: name, paper width, paired and discovered devices, switches, test print,
// cash drawer and forgetting the saved printer.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, ChoiceButton, EmptyState, ListRow, ScreenHeader, SectionHeader, Spinner, SwitchRow, TextField, colors, spacing, type } from '../../ui';
import { HeaderAction } from '../catalog/parts';
import { settingsRights, type SettingsInputs, type SettingsModel, type SettingsState } from './settingsModel';
import { BackButton, Card, PageBody, pageStyles } from './shared';
import { PAPER_WIDTHS, SETTINGS_TEXTS as T } from './texts';

/**
 * Two printers can be in play: the one chosen in state and the one saved in inputs.config. They
 * may differ until the choice is saved.
 */
type Props = { model: SettingsModel; state: SettingsState; inputs: SettingsInputs };

/**
 * The name, width and switches edit the state through the model, and the header action calls
 * savePrinter. Handlers passed directly, such as model.setPrinterName, are detached from the model
 * and must not rely on "this".
 */
export function PrintersPage({ model, state, inputs }: Props) {
  // Only the cash drawer button depends on the role here, and it also needs a chosen address. The
  // other controls are shown whatever the rights.
  const rights = settingsRights(inputs.role);
  // Taken from the saved configuration and not from state.address, because forgetting concerns the
  // saved printer. With a device just chosen and none saved, the chosen address line appears but
  // the forget button does not.
  const savedAddress = inputs.config.printer?.address;
  // Either list is enough to show the device card, and it stays visible during a new search. The
  // empty hint needs both lists empty and no search running, so it does not appear next to the
  // spinner.
  const hasDevices = state.paired.length > 0 || state.discovered.length > 0;
  // Both search buttons are disabled while state.searching is set, whichever one started the
  // search; only the scan button has a busy mark, driven by state.discovering. A tap on a paired
  // device chooses it directly, while a discovered one goes through pairDiscovered, and only
  // paired rows can be marked as selected. Row keys are built from the address, so an address must
  // not occur twice within one list. The test button's title follows the width in state, even
  // before it is saved.
  return (
    <>
      <ScreenHeader
        title={T.printersTitle}
        left={<BackButton onPress={model.backToMenu} />}
        right={<HeaderAction title={T.saveAction} onPress={model.savePrinter} />}
      />
      <PageBody>
        <Card style={pageStyles.padded}>
          <TextField label={T.printerNameLabel} value={state.printerName} onChangeText={model.setPrinterName} />
          <View>
            <Text style={styles.label}>{T.paperWidthLabel}</Text>
            <View style={pageStyles.row}>
              {PAPER_WIDTHS.map((width) => (
                <ChoiceButton key={width} label={T.widthChoice(width)} chosen={state.widthMm === width} onPress={() => model.setWidth(width)} />
              ))}
            </View>
          </View>
        </Card>

        <View style={pageStyles.row}>
          <Button
            title={T.pairedButton}
            variant="secondary"
            disabled={state.searching}
            onPress={() => void model.scanPrinters(false)}
            style={styles.searchButton}
          />
          <Button
            title={T.scanButton}
            variant="secondary"
            disabled={state.searching}
            busy={state.discovering}
            onPress={() => void model.scanPrinters(true)}
            style={styles.searchButton}
          />
        </View>

        {state.searching ? <Spinner size="small" label={T.searching} /> : null}

        {hasDevices ? (
          <Card>
            {state.paired.length ? <SectionHeader title={T.pairedSection} /> : null}
            {state.paired.map((device) => (
              <ListRow
                key={`p-${device.address}`}
                title={device.name || T.unnamedPaired}
                subtitle={T.pairedLine(device.address)}
                selected={device.address === state.address}
                onPress={() => model.choosePaired(device)}
              />
            ))}
            {state.discovered.length ? <SectionHeader title={T.discoveredSection} /> : null}
            {state.discovered.map((device) => (
              <ListRow
                key={`d-${device.address}`}
                title={device.name || T.unnamedDiscovered}
                subtitle={T.discoveredLine(device.address)}
                onPress={() => void model.pairDiscovered(device)}
              />
            ))}
          </Card>
        ) : !state.searching ? (
          <EmptyState title={T.noDevicesHint} />
        ) : null}

        {state.address ? <Text style={styles.chosen}>{T.chosenAddress(state.address)}</Text> : null}

        <Card>
          <SwitchRow label={T.printReceipts} value={state.printReceipt} onValueChange={model.setPrintReceipt} />
          <SwitchRow label={T.autoPrint} value={state.autoPrint} onValueChange={model.setAutoPrint} />
        </Card>

        <Button title={T.testPrint(state.widthMm)} onPress={() => void model.testPrint()} />
        {state.address && rights.openCashDrawer ? (
          <Button title={T.openDrawer} variant="secondary" onPress={() => void model.openDrawer()} />
        ) : null}
        {savedAddress ? <Button title={T.forgetPrinter} variant="danger" onPress={model.forgetPrinter} /> : null}
      </PageBody>
    </>
  );
}

/**
 * The two search buttons share one style: each starts from a basis of 220 and grows at the same
 * rate, so they stay equally wide when they share a row.
 */
const styles = StyleSheet.create({
  label: { ...type.label, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.6, marginBottom: spacing.xs },
  searchButton: { flexGrow: 1, flexBasis: 220 },
  chosen: { ...type.body, color: colors.text, fontWeight: '600', textAlign: 'center' },
});
