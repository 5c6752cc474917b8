export const runtimeTexts = {
  waiting: 'Esperando lectura del lector',
  reopen: 'Tocá para reabrir la ficha exacta.',
  routed: 'Lector derivado al Presupuestador.',
  ready: 'Listo para recibir scans',
  noMatch: 'sin match exacto',
  price: 'Precio',
  stock: 'Stock',
  searchEyebrow: 'Búsqueda manual',
  clearSearch: 'Borrar búsqueda',
  placeholder: 'Código o descripción',
  searching: 'Buscando…',
  hint: 'Abre la ficha exacta.',
  emptyTitle: 'Sin resultados útiles',
  emptyText: 'Probá con otro código o una parte más precisa de la descripción.',
  changeScanner: 'Cambiar lector',
  search: 'Buscar',
  camera: 'Cámara',
  lastKnown: 'último dato',
  retry: 'Reintentar',
} as const;

// The name holds the number the badge shows, so a voice-control user can say what they see.
export function cartBadgeLabel(count: number): string {
  return count === 1 ? 'Carrito con 1 producto' : `Carrito con ${count} productos`;
}
