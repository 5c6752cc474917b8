// Every icon the login does not draw: on the web its own script, loaded with the first screen
// after the login.
export type LaterIconName =
  | 'person'
  | 'lock-closed'
  | 'refresh'
  | 'camera'
  | 'cart'
  | 'search'
  | 'close'
  | 'add'
  | 'remove'
  | 'globe'
  | 'arrow-back'
  | 'swap-horizontal'
  | 'trash'
  | 'checkmark'
  | 'checkmark-circle'
  | 'barcode'
  | 'qr-code'
  | 'chevron-down'
  | 'chevron-forward'
  | 'cloud-download'
  | 'log-out'
  | 'storefront'
  | 'time'
  | 'document-text'
  | 'key-outline'
  | 'wifi'
  | 'shield-checkmark'
  | 'scan';

const ring = 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0';

export const laterIconPaths: Record<LaterIconName, string> = {
  person: 'M16 8a4 4 0 1 1-8 0a4 4 0 1 1 8 0M4 21a8 8 0 0 1 16 0',
  'lock-closed':
    'M7 11h10a2 2 0 0 1 2 2v6a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-6a2 2 0 0 1 2-2zM8 11V7a4 4 0 0 1 8 0v4',
  refresh: 'M20 12a8 8 0 1 1-2.34-5.66L20 8.5M20 3.5v5h-5',
  camera:
    'M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1zM15.5 13.5a3.5 3.5 0 1 1-7 0a3.5 3.5 0 1 1 7 0',
  cart: 'M2 3h3l2.4 11.2a2 2 0 0 0 2 1.8h8.2a2 2 0 0 0 2-1.6L21 7H6M10.5 20a1.5 1.5 0 1 1-3 0a1.5 1.5 0 1 1 3 0M19.5 20a1.5 1.5 0 1 1-3 0a1.5 1.5 0 1 1 3 0',
  search: 'M17.5 10.5a7 7 0 1 1-14 0a7 7 0 1 1 14 0M15.5 15.5L21 21',
  close: 'M6 6l12 12M18 6L6 18',
  add: 'M12 5v14M5 12h14',
  remove: 'M5 12h14',
  globe: `${ring}M3 12h18M12 3c2.5 2.5 3.8 5.6 3.8 9s-1.3 6.5-3.8 9c-2.5-2.5-3.8-5.6-3.8-9S9.5 5.5 12 3z`,
  'arrow-back': 'M19 12H5M11 6l-6 6l6 6',
  'swap-horizontal': 'M4 8h15M15 4l4 4l-4 4M20 16H5M9 12l-4 4l4 4',
  trash: 'M4 7h16M9 7V4h6v3M6 7l1 13a1 1 0 0 0 1 1h8a1 1 0 0 0 1-1l1-13M10 11v6M14 11v6',
  checkmark: 'M5 12.5l4.5 4.5L19 7.5',
  'checkmark-circle': `${ring}M8 12.5l2.8 2.8L16.2 9.5`,
  barcode: 'M3 5v14M7 5v14M10 5v14M14 5v14M17 5v14M21 5v14',
  'qr-code':
    'M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM7 7h.01M17 7h.01M7 17h.01M14 14h3M20 14v3M14 17.5V20h3M20 20h.01',
  'chevron-down': 'M6 9l6 6l6-6',
  'chevron-forward': 'M9 6l6 6l-6 6',
  'cloud-download':
    'M7.5 17H7a4.5 4.5 0 0 1-.55-8.97A6 6 0 0 1 17.8 8.6A4.25 4.25 0 0 1 17 17h-.5M12 11v9M9 17l3 3l3-3',
  'log-out': 'M10 20H6a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h4M16 16l4-4l-4-4M20 12H9',
  storefront:
    'M3 9l1.5-5h15L21 9M3 9a3 3 0 0 0 6 0a3 3 0 0 0 6 0a3 3 0 0 0 6 0M5 11.5V20h14v-8.5M10 20v-5h4v5',
  time: `${ring}M12 7v5l3.5 2`,
  'document-text':
    'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8zM14 3v5h5M9 13h6M9 17h6',
  'key-outline':
    'M12 16.5a4.5 4.5 0 1 1-9 0a4.5 4.5 0 1 1 9 0M10.7 13.3L20 4M16.5 7.5l2.5 2.5M14 10l2 2',
  wifi: 'M2 9a15 15 0 0 1 20 0M5 12.5a10.5 10.5 0 0 1 14 0M8.5 16a5.5 5.5 0 0 1 7 0M12 19.5h.01',
  'shield-checkmark': 'M12 3l7 3v5c0 4.5-3 8.3-7 10c-4-1.7-7-5.5-7-10V6zM9 12l2 2l4-4',
  scan: 'M4 8V5a1 1 0 0 1 1-1h3M16 4h3a1 1 0 0 1 1 1v3M20 16v3a1 1 0 0 1-1 1h-3M8 20H5a1 1 0 0 1-1-1v-3M7 12h10',
};
