// The general page: back-office address, manual sync and the application update.
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fmtDateTimePos } from '../../core';
import { CURRENT_VERSION_NAME } from '../../update';
import { Button, ScreenHeader, SectionHeader, SwitchRow, TextField, colors, spacing, type } from '../../ui';
import { readyVersionName, settingsRights, type SettingsInputs, type SettingsModel, type SettingsState } from './settingsModel';
import { CleartextWarning } from './CleartextWarning';
import { BackButton, Card, PageBody, pageStyles } from './shared';
import { SETTINGS_TEXTS as T } from './texts';

/**
 * The state carries what is being edited and the busy flags, while inputs carry the saved
 * configuration, the role and the optional callbacks. The page keeps no state of its own and sends
 * each change through the model.
 */
type Props = { model: SettingsModel; state: SettingsState; inputs: SettingsInputs };

/**
 * Handlers such as model.backToMenu and model.setServerText are passed detached from the model, so
 * they must work without relying on "this". The asynchronous actions are neither awaited nor
 * caught here.
 */
export function GeneralPage({ model, state, inputs }: Props) {
  // Without this right the address card is not rendered at all, whereas the blind count switch
  // stays visible but disabled. Syncing and updating do not depend on it.
  const canManage = settingsRights(inputs.role).manageSettings;
  // Null means no version is ready and the page offers the check; any other value switches the
  // same place to the install button, with that name in its title.
  const readyName = readyVersionName(inputs.updateReady);
  // A missing value shows the "never synced" text, so formatInstant is only called with a
  // non-empty one.
  const lastSynced = inputs.config.lastSyncedAt;
  // The cleartext warning reads the text being typed, so it appears or disappears before the
  // address is saved. The blind count card exists only when its save callback is given, and its
  // switch is on only for a strict true, so an undefined setting shows as off.
  return (
    <>
      <ScreenHeader title={T.generalTitle} left={<BackButton onPress={model.backToMenu} />} />
      <PageBody>
        {canManage ? (
          <Card style={pageStyles.padded}>
            <TextField label={T.serverUrlLabel} kind="url" value={state.serverText} onChangeText={model.setServerText} placeholder={T.serverUrlPlaceholder} />
            <CleartextWarning address={state.serverText} />
            <Button title={T.saveUrl} variant="secondary" onPress={() => model.saveServerUrl()} />
          </Card>
        ) : null}

        {inputs.onSaveBlindCount ? (
          <Card>
            <SectionHeader title={T.closingSection} />
            <SwitchRow
              label={T.blindCount}
              hint={T.blindCountHint}
              value={inputs.blindCashCount === true}
              onValueChange={(on) => void model.setBlindCount(on)}
              disabled={!canManage}
            />
          </Card>
        ) : null}

        <Card style={pageStyles.padded}>
          <Button title={T.syncNow} busy={state.syncing} onPress={() => void model.syncNow()} />
          <Text style={styles.caption}>{lastSynced ? T.lastSync(formatInstant(lastSynced)) : T.neverSynced}</Text>
        </Card>

        <Card>
          <SectionHeader title={T.updateSection} />
          <Text style={styles.version}>{T.versionLine(inputs.installedVersionName || CURRENT_VERSION_NAME, inputs.updateStatusText)}</Text>
          <Card style={[pageStyles.padded, styles.flat]}>
            {readyName !== null ? (
              <Button title={T.installUpdate(readyName)} onPress={() => void model.installUpdate()} />
            ) : (
              <Button title={T.checkUpdates} variant="secondary" busy={state.checkingUpdate} onPress={() => void model.checkUpdate()} />
            )}
          </Card>
        </Card>
      </PageBody>
    </>
  );
}

/** The last sync instant in local time. */
function formatInstant(iso: string): string {
  // An unreadable text does not throw here: it gives a date whose time is NaN, which the next line
  // tests. Such a text is then shown as stored instead of an invalid date.
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? iso : fmtDateTimePos(date);
}

const styles = StyleSheet.create({
  caption: { ...type.label, color: colors.textMuted, textAlign: 'center' },
  version: { ...type.body, color: colors.text, paddingHorizontal: spacing.lg },
  flat: { borderWidth: 0, borderRadius: 0 },
});
