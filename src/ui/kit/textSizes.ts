// The text sizes that count as large for contrast, apart from the contrast maths: a button needs the
// size on the login's first page, the maths only where a colour is picked at run time.
export interface TextSize {
  fontSize: number;
  fontWeight?: string | number;
}

// Large text is 18 pt, or 14 pt bold; 1 pt is 4/3 px, so 14 pt is 18.67 px, not 18.66.
export const largeTextPx = 24;
export const largeBoldTextPx = 56 / 3;
/** The smallest whole size that counts as large bold text: labels on `accent` fills use it. */
export const largeBoldLabelSize = 19;
