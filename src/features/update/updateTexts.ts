/**
 * Holds the Spanish texts of the update prompt; the entries that name a version are functions
 * inserting it exactly as passed, with no prefix added.
 */
export const updateTexts = {
  checkingTitle: 'Buscando actualización',
  checkingText: 'Verificando la versión estable y las OTA disponibles.',
  binaryTitle: 'Hay una versión nueva',
  binaryText: (version: string) =>
    `Esta app quedó atrás. Instalá la ${version} para seguir recibiendo updates limpios.`,
  download: (version: string) => `Descargar ${version}`,
  notNow: 'Ahora no',
  otaTitle: 'Actualización lista',
  otaText: 'Se descargó una mejora de esta misma versión. Reiniciá la app para aplicarla ahora.',
  applyNow: 'Actualizar ahora',
  later: 'Luego',
} as const;
