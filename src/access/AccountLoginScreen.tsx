// Binds the device to a back-office account, a store and a POS device, in two steps. The rules
// live in the login model; this component renders its state and forwards the controls.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AppConfig, PosDevice, Store } from '../core';
import { showAlert, type AlertFn } from '../platform/alert';
import { Button, ListRow, SectionHeader, TextField, colors, radius, sizes, spacing, type } from '../ui';
import { Brand } from './Brand';
import { createLoginModel, posDevicesForStore, serverLinkText, type LoginModel, type LoginResult, type SignInRequest } from './loginModel';
import { LOGIN_TEXTS } from './texts';
import { DEFAULT_SERVER_URL } from '../core/config';

export type AccountLoginScreenProps = {
  config: AppConfig;
  stores?: Store[] | null;
  posDevices?: PosDevice[] | null;
  onCompleteLogin: (result: LoginResult) => unknown;
  /** The platform's alert unless given (tests). */
  alert?: AlertFn;
  /** The back-office sign-in request unless given (tests). */
  signIn?: SignInRequest;
};

export function AccountLoginScreen(props: AccountLoginScreenProps) {
  const { alert = showAlert, signIn } = props;
  const [model] = useState<LoginModel>(() => createLoginModel(props, { alert, signIn }));
  const state = useSyncExternalStore(model.subscribe, model.getState, model.getState);
  useEffect(() => {
    model.setInputs(props);
  });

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
                {state.stores.map((store) => (
                  <ListRow
                    key={store.id}
                    title={String(store.name ?? '')}
                    subtitle={store.address ? String(store.address) : undefined}
                    selected={store.id === state.storeId}
                    onPress={() => model.chooseStore(store.id)}
                  />
                ))}
              </View>
            </View>
            <View style={styles.group}>
              <SectionHeader title={LOGIN_TEXTS.posLabel} />
              <View style={styles.list}>
                {posDevicesForStore(state.posDevices, state.storeId).map((device) => (
                  <ListRow
                    key={device.id}
                    title={String(device.name ?? '')}
                    selected={device.id === state.posId}
                    onPress={() => model.choosePos(device.id)}
                  />
                ))}
              </View>
            </View>
            <Button title={LOGIN_TEXTS.confirm} onPress={model.handleConfirmDevice} busy={state.busy} style={styles.action} />
          </View>
        )}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell },
  content: { flexGrow: 1, justifyContent: 'center', padding: spacing.lg, paddingVertical: spacing.xxl },
  column: { width: '100%', maxWidth: sizes.formMaxWidth, alignSelf: 'center' },
  brand: { marginBottom: spacing.xl },
  card: { backgroundColor: colors.surface, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.lg },
  action: { marginTop: spacing.xs },
  link: { minHeight: sizes.touch, alignItems: 'center', justifyContent: 'center' },
  linkText: { ...type.label, color: colors.primary, fontWeight: '600', textAlign: 'center' },
  heading: { ...type.heading, fontWeight: '700', color: colors.text },
  hint: { ...type.body, color: colors.textMuted, marginTop: -spacing.sm },
  group: { marginHorizontal: -spacing.lg },
  list: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
});
