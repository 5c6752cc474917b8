import { runInSteps } from './runInSteps';

/* eslint-disable @typescript-eslint/no-require-imports -- each module loads in its own step */

// The page is already drawn when this runs, and a person may be typing into it. Loading the
// framework is the longest piece of work before React takes over (about 120 ms at 4× CPU), so it
// goes in steps, each a task of its own: a tap or a key that comes meanwhile is answered between
// two of them, not after all of them. Each step loads modules that the router's entry loads anyway,
// the heaviest ones in pieces; whatever the list leaves out only makes a later step longer.
const steps: (() => unknown)[] = [
  () => require('@expo/metro-runtime'),
  () => require('react-dom/client'),
  () => require('react-native-web/dist/modules/prefixStyles'),
  () => require('react-native-web/dist/exports/StyleSheet/compiler'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => [
    require('react-native-web/dist/exports/createElement'),
    require('react-native-web/dist/exports/View'),
    require('react-native-web/dist/exports/Text'),
  ],
  () => [
    require('react-native-web/dist/exports/Image'),
    require('react-native-web/dist/exports/ScrollView'),
  ],
  () => [
    require('react-native-web/dist/exports/FlatList'),
    require('react-native-web/dist/exports/SectionList'),
    require('react-native-web/dist/exports/Animated'),
  ],
  () => [
    require('react-native-web/dist/exports/TextInput'),
    require('react-native-web/dist/exports/Pressable'),
  ],
  () => [
    require('react-native-web/dist/exports/Modal'),
    require('react-native-web/dist/exports/Button'),
    require('react-native-web/dist/exports/CheckBox'),
    require('react-native-web/dist/exports/Switch'),
    require('react-native-web/dist/exports/ActivityIndicator'),
  ],
  () => require('react-native-web'),
  () => require('expo-router/build/ExpoRoot'),
  () => require('expo-router/entry'),
];

export function startApp(): void {
  runInSteps(steps);
}
