import { Text, View } from 'react-native';

export default function SceneRouter() {
  return (
    <View>
      <Text>Nestora</Text>
    </View>
  );
}
