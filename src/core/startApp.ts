// A phone's first frame is the splash: the app's code loads behind it in one go.
export function startApp(): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when called
  require('expo-router/entry');
}
