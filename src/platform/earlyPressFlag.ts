/** Where the pre-rendered page's inline script notes a press made before hydration. */
export const EARLY_PRESS_FLAG = '__tlvEarlyPress';
