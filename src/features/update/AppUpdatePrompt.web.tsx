// A browser has no over-the-air service and installs no package, so the prompt never opens there:
// nothing of it, its dialog or its check goes into the web's first page.
export function AppUpdatePrompt() {
  return null;
}
