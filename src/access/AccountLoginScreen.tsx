// Binds the device to a back-office account, a store and a POS device, in two steps. The rules
// live in the login model; this component renders its state and forwards the controls.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppConfig, PosDevice, Store } from '../core';
import { showAlert, type AlertFn } from '../platform/alert';
import { Button, EmptyState, ListRow, SectionHeader, TextField, colors, radius, sizes, spacing, type } from '../ui';
import { Brand } from './Brand';
import {
  createLoginModel,
  posDevicesForStore,
  serverLinkText,
  type ListsRequest,
  type LoginModel,
  type LoginResult,
  type SignInRequest,
} from './loginModel';
import { LOGIN_TEXTS } from './texts';
import { DEFAULT_SERVER_URL } from '../core/config';

/**
 * Both lists may be absent or null, and the screen draws only what the model's state holds, so the
 * props themselves are never mapped into rows.
 */
export type AccountLoginScreenProps = {
  config: AppConfig;
  stores?: Store[] | null;
  posDevices?: PosDevice[] | null;
  /**
   * May return a promise: the model stays busy until it settles, which keeps the confirm button
   * from handing the same login over twice.
   */
  onCompleteLogin: (result: LoginResult) => unknown;
  /** The platform's alert unless given (tests). */
  alert?: AlertFn;
  /** The back-office sign-in request unless given (tests). */
  signIn?: SignInRequest;
  /** The device step's refresh request unless given (tests). */
  refreshLists?: ListsRequest;
};

/**
 * Holds no form state of its own: every keystroke and press goes to a model method, the model
 * publishes a new state, and the subscription below redraws the screen from it. A rule added here
 * instead of in the model would escape the model's tests, which run without any component.
 */
export function AccountLoginScreen(props: AccountLoginScreenProps) {
  const { alert = showAlert, signIn, refreshLists } = props;
  // The initializer function runs on the first render only, so one model, with the typed fields
  // and the session, lasts as long as the screen is mounted. Calling createLoginModel directly in
  // the body would build a new model on each render. The alert and the two request functions are
  // bound here as dependencies, from the first props.
  const [model] = useState<LoginModel>(() => createLoginModel(props, { alert, signIn, refreshLists }));
  // The model's functions are passed detached, so they must not rely on `this`. React compares
  // snapshots by identity: getState has to return the same object until something changes, or the
  // component would render without end. The third argument is the snapshot for server rendering.
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  // Without a dependency array this runs after every render, so the model works with the current
  // configuration, lists and completion callback although it was created from the first props. It
  // waits for the commit because a render must stay free of side effects.
  useEffect(() => {
    model.setInputs(props);
  });
  // Derived at each render rather than stored, so the rows follow the chosen store at once. The
  // store's own devices come with those bound to no store; when neither exists, every device is
  // returned. With one device of s1, two of s2 and one of no store, choosing s2 lists three.
  const devices = posDevicesForStore(state.posDevices, state.storeId);

  // The step alone decides which card is drawn. Taps are "handled" so that a button reacts to the
  // first press while the keyboard is open, instead of that press merely closing it. The
  // password's submit key and the sign-in button share handleSignIn. On the device card,
  // confirming and refreshing each disable the other, and the way back is closed during both, so
  // the lists and the step cannot change under a running request. The POS section is left out
  // while no store is listed, since its devices depend on one.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.column}>
        {state.step === 'credentials' ? (
          <>
            <View style={styles.brand}>
              <Brand />
            </View>
            <View style={styles.card}>
              <TextField
                label={LOGIN_TEXTS.emailLabel}
                kind="email"
                value={state.email}
                onChangeText={model.setEmail}
                placeholder={LOGIN_TEXTS.emailPlaceholder}
                returnKeyType="next"
              />
              <TextField
                label={LOGIN_TEXTS.passwordLabel}
                kind="password"
                value={state.password}
                onChangeText={model.setPassword}
                placeholder={LOGIN_TEXTS.passwordPlaceholder}
                passwordVisible={state.passwordVisible}
                onTogglePasswordVisible={model.togglePasswordVisible}
                onSubmitEditing={() => void model.handleSignIn()}
                returnKeyType="go"
              />
              {state.serverFieldShown ? (
                <TextField
                  label={LOGIN_TEXTS.serverLabel}
                  kind="url"
                  value={state.serverText}
                  onChangeText={model.setServerText}
                  placeholder={DEFAULT_SERVER_URL}
                />
              ) : null}
              <Button title={LOGIN_TEXTS.signIn} onPress={() => void model.handleSignIn()} busy={state.busy} style={styles.action} />
              <Pressable accessibilityRole="link" onPress={model.toggleServerField} style={styles.link} hitSlop={4}>
                <Text style={styles.linkText} numberOfLines={2}>
                  {serverLinkText(state)}
                </Text>
              </Pressable>
            </View>
          </>
        ) : (
          <View style={styles.card}>
            <Text style={styles.heading} accessibilityRole="header">
              {LOGIN_TEXTS.deviceHeading}
            </Text>
            <Text style={styles.hint}>{LOGIN_TEXTS.deviceHint}</Text>
            <View style={styles.group}>
              <SectionHeader title={LOGIN_TEXTS.storeLabel} />
              <View style={styles.list}>
                {state.stores.length ? (
                  state.stores.map((store) => (
                    <ListRow
                      key={store.id}
                      title={String(store.name ?? '')}
                      subtitle={store.address ? String(store.address) : undefined}
                      selected={store.id === state.storeId}
                      onPress={() => model.chooseStore(store.id)}
                    />
                  ))
                ) : (
                  <EmptyState title={LOGIN_TEXTS.noStoreListed} hint={LOGIN_TEXTS.noStoreListedHint} />
                )}
              </View>
            </View>
            {state.stores.length ? (
              <View style={styles.group}>
                <SectionHeader title={LOGIN_TEXTS.posLabel} />
                <View style={styles.list}>
                  {devices.map((device) => (
                    <ListRow
                      key={device.id}
                      title={String(device.name ?? '')}
                      selected={device.id === state.posId}
                      onPress={() => model.choosePos(device.id)}
                    />
                  ))}
                  {devices.length ? null : <Text style={styles.note}>{LOGIN_TEXTS.noPosListed}</Text>}
                </View>
              </View>
            ) : null}
            <View style={styles.actions}>
              <Button
                title={LOGIN_TEXTS.refresh}
                variant="secondary"
                onPress={() => void model.handleRefreshLists()}
                busy={state.refreshing}
                disabled={state.busy}
              />
              <Button title={LOGIN_TEXTS.confirm} onPress={() => void model.handleConfirmDevice()} busy={state.busy} disabled={state.refreshing} />
            </View>
            <Pressable
              accessibilityRole="button"
              onPress={model.backToCredentials}
              disabled={state.busy || state.refreshing}
              style={styles.link}
              hitSlop={4}
            >
              <Text style={styles.linkText}>{LOGIN_TEXTS.back}</Text>
            </Pressable>
          </View>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * The negative margins undo spacing set by the card: `group` cancels its horizontal padding so
 * that the rows run edge to edge, and `hint` takes back part of its gap to sit closer to the
 * heading. Change them together with `card`. In `content`, flexGrow centres a short form yet lets
 * a long one scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, paddingVertical: spacing.xxl },
  column: { width: '100%', maxWidth: sizes.formMaxWidth, alignSelf: 'center' },
  brand: { marginBottom: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.lg },
  action: { marginTop: spacing.xs },
  actions: { gap: spacing.sm, marginTop: spacing.xs },
  note: { ...type.body, color: colors.textMuted, padding: spacing.lg },
  link: { minHeight: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  linkText: { ...type.label, color: colors.primary, fontWeight: '600', textAlign: 'center' },
  heading: { ...type.heading, fontWeight: '700', color: colors.text },
  hint: { ...type.body, color: colors.textMuted, marginTop: -spacing.sm },
  group: { marginHorizontal: -spacing.lg },
  list: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
