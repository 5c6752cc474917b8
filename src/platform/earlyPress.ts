// A phone's screen is drawn by the app itself: nothing can be pressed before the app answers.
export function takeEarlyPress(): boolean {
  return false;
}
