import { useWindowDimensions } from 'react-native';

// Past these, a screen laid out for a phone at normal text size loses text: the largest system
// font sizes, or a window as narrow as a phone's page zoomed to 200 %.
const reflowFontScale = 1.3;
const reflowWidth = 340;

export function needsReflow(width: number, fontScale: number): boolean {
  return fontScale >= reflowFontScale || width < reflowWidth;
}

/** True where layouts go to one column, let capped lines run and put field hints above the field. */
export function useReflow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return needsReflow(width, fontScale);
}
