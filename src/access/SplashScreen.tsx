// Shown while the application starts; the shell decides how long and what follows.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../ui';
import { Brand } from './Brand';

export function SplashScreen() {
  return (
    <View style={styles.page}>
      <Brand />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.shell, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
