// Stands in for PickedPhotos in the composer tests: the preview paths as one text, or the empty notice.
import { Text } from 'react-native';

export function PickedPhotos({ paths }: { paths: string[] }) {
  return <Text testID="photos">{paths.length ? paths.join(',') : 'You have not selected any image.'}</Text>;
}
