import { EARLY_PRESS_FLAG } from './earlyPressFlag';

/** Whether a press came before hydration; the note is cleared, so it is acted on once. */
export function takeEarlyPress(): boolean {
  const page = window as unknown as Record<string, unknown>;
  const pressed = page[EARLY_PRESS_FLAG] === true;
  delete page[EARLY_PRESS_FLAG];
  return pressed;
}
