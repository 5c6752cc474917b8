// The router's pieces this app uses, each from its own module: the package's index pulls in every
// layout, view and helper it has (tabs, error boundary, sitemap, colours…), which the first page
// would otherwise download and parse. Same modules as the index re-exports, so the same instances.
export { useRouter } from 'expo-router/build/hooks/useRouter';
export { router } from 'expo-router/build/imperative-api';
export { useFocusEffect } from 'expo-router/build/useFocusEffect';
export { useIsFocused } from 'expo-router/build/useIsFocused';
export { Redirect } from 'expo-router/build/link/Redirect';
export { Stack } from 'expo-router/build/layouts/Stack';
export type { Href } from 'expo-router';
