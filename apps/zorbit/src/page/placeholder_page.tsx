import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { screenInfo, ScreenType } from '../redux/navigation/screen_type';

/** An empty page under a screen's page name, for screens that are not built yet. */
export function placeholderPage(type: ScreenType) {
  // Looked up once per call and captured by the component. Every call creates a new component
  // type, so call this outside rendering; otherwise React would remount the page each time.
  const info = screenInfo(type);
  function Placeholder() {
    const navigation = useNavigation();
    return (
      <View style={styles.page} testID={`page-${info.pageKey}`}>
        <Text style={styles.name}>{info.pageName}</Text>
        {navigation.canGoBack() ? (
          <Pressable accessibilityRole="button" accessibilityLabel="戻る" testID="back" onPress={() => navigation.goBack()}>
            <Text style={styles.name}>戻る</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
  // Gives each generated component its own name in React's developer tools and warnings.
  Placeholder.displayName = `${info.pageName}Placeholder`;
  return Placeholder;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  name: { color: '#9E9E9E', fontSize: 14 },
});
