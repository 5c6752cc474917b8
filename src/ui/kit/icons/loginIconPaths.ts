// The icons the login draws: on the web they come with the first page, the rest with the first
// screen after it (`laterIconPaths.ts`).
export type LoginIconName =
  'alert-circle' | 'eye' | 'eye-off' | 'finger-print' | 'log-in-outline' | 'settings' | 'warning';

const ring = 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0';

export const loginIconPaths: Record<LoginIconName, string> = {
  'alert-circle': `${ring}M12 7.5v5M12 16.5h.01`,
  eye: 'M2 12s3.5-7 10-7s10 7 10 7s-3.5 7-10 7S2 12 2 12zM15 12a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
  'eye-off':
    'M3 3l18 18M10.6 5.1A10 10 0 0 1 12 5c6.5 0 10 7 10 7a17 17 0 0 1-2.6 3.5M6.6 6.6C3.8 8.4 2 12 2 12s3.5 7 10 7a10 10 0 0 0 5.4-1.6M9.9 9.9a3 3 0 0 0 4.2 4.2',
  'finger-print':
    'M5 19a12 12 0 0 1-1-7a8 8 0 0 1 14.5-4.6M20 12v1a15 15 0 0 1-.6 4M8 20a11 11 0 0 1-1-6v-2a5 5 0 0 1 10 0v2M12 12v2a9 9 0 0 0 1.8 5.5M16.6 17.5a14 14 0 0 1-.3 2.5',
  settings:
    'M18.3 10.1L21.3 10.4L21.3 13.6L18.3 13.9L17.8 15.1L19.7 17.4L17.4 19.7L15.1 17.8L13.9 18.3L13.6 21.3L10.4 21.3L10.1 18.3L8.9 17.8L6.6 19.7L4.3 17.4L6.2 15.1L5.7 13.9L2.7 13.6L2.7 10.4L5.7 10.1L6.2 8.9L4.3 6.6L6.6 4.3L8.9 6.2L10.1 5.7L10.4 2.7L13.6 2.7L13.9 5.7L15.1 6.2L17.4 4.3L19.7 6.6L17.8 8.9zM15 12a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
  'log-in-outline': 'M14 4h4a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2h-4M10 16l4-4l-4-4M14 12H3',
  warning: 'M12 3.5L2.5 20h19zM12 10v4.5M12 17.5h.01',
};
