// Content of the side drawer. For now only its back chevron, which closes the drawer.
import { Pressable, StyleSheet, View } from 'react-native';

import { MaterialCommunityIcons } from '../common/icons';

import { drawerClose } from './navigation';

export function DrawerMenu() {
  return (
    <View style={styles.box} testID="drawerMenu">
      <Pressable
        testID="drawerClose"
        accessibilityLabel="Close menu"
        accessibilityRole="button"
        hitSlop={{ top: 20, bottom: 20, left: 50, right: 50 }}
        onPress={drawerClose}
        style={styles.back}
      >
        <MaterialCommunityIcons name="chevron-left" size={25} color="#363c47" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: '#ffffff' },
  back: { position: 'absolute', top: 20, left: 10 },
});
