/**
 * Holds the sheet's maximum width, 720, as one shared constant.
 */
export const SHEET_MAX_WIDTH = 720;
