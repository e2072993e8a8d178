import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { BehaviorSubject } from 'rxjs';
import { japaneseFont } from './fonts';

interface ShownBar {
  text: string;
  testID: string;
}

const current = new BehaviorSubject<ShownBar | undefined>(undefined);
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Shows `text` in a bar at the bottom of the screen for `durationMs`. The bar
 * lives at the root, so it outlives the screen that shows it, and it takes no
 * touches: the screen under it stays usable. A new bar replaces the one shown.
 */
export function showSnackBar(text: string, durationMs: number, testID = 'snack-bar'): void {
  clearTimeout(hideTimer);
  current.next({ text, testID });
  hideTimer = setTimeout(() => current.next(undefined), durationMs);
}

/** Draws the snack bar over its children; the root component mounts one. */
export function SnackBarHost({ children }: { children?: React.ReactNode }) {
  const [bar, setBar] = useState(current.value);
  useEffect(() => {
    const subscription = current.subscribe(setBar);
    return () => subscription.unsubscribe();
  }, []);
  return (
    <>
      {children}
      {bar && (
        <View style={styles.layer} pointerEvents="none">
          <View style={styles.bar} testID={bar.testID} accessibilityRole="alert" accessibilityLiveRegion="assertive">
            <Text style={styles.text}>{bar.text}</Text>
          </View>
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  bar: { backgroundColor: '#323232', borderRadius: 6, paddingVertical: 12, paddingHorizontal: 20 },
  text: { ...japaneseFont, color: '#FFFFFF', fontSize: 15 },
});
