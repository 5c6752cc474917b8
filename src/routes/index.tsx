import { Text } from 'react-native';

export default function IndexScreen() {
  return <Text>Telvora</Text>;
}
