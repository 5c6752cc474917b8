// A phone's screen is drawn by the app itself: nothing can be pressed before the app answers.
export const EARLY_PRESS_FLAG = '__tlvEarlyPress';

export function takeEarlyPress(): boolean {
  return false;
}
