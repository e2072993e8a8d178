import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BehaviorSubject } from 'rxjs';

const root = new BehaviorSubject<React.ReactElement | null>(null);

export const STARTUP_FAILED_MESSAGE = '起動できませんでした。アプリを再起動してください。';

/** Shows `element` as the application's root component. */
export function runApp(element: React.ReactElement): void {
  root.next(element);
}

/**
 * Start-up stopped before the app could be shown (the stored record could not
 * be read, say): tell the user instead of leaving the screen blank. An app
 * already on screen stays as it is.
 */
export function showStartupFailure(): void {
  if (root.value === null) root.next(<StartupFailure />);
}

function StartupFailure() {
  return (
    <View style={styles.failure} testID="startup-failure">
      <Text style={styles.message}>{STARTUP_FAILED_MESSAGE}</Text>
    </View>
  );
}

/** Registered with the platform at load time; renders the root once start-up hands it over. */
export function AppHost() {
  const [element, setElement] = useState<React.ReactElement | null>(root.value);
  useEffect(() => {
    const subscription = root.subscribe(setElement);
    return () => subscription.unsubscribe();
  }, []);
  return element;
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  message: { fontSize: 16, color: '#000000' },
});
