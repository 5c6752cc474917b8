// The tone of a runtime notice and of a status chip; stores and widgets share it, so it lives below both.
export const noticeTones = ['default', 'accent', 'warning', 'danger', 'muted'] as const;

export type NoticeTone = (typeof noticeTones)[number];

export function isNoticeTone(value: unknown): value is NoticeTone {
  return typeof value === 'string' && (noticeTones as readonly string[]).includes(value);
}
