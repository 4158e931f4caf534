/** Where the service keeps the users' photos, under its base address. */
export const CARPETA_FOTOS = 'attachments/perfilusuarios/';

/**
 * The address of a user's photo: the photos folder followed by its file name, which may
 * name a subfolder ("sede-2/ana.png"). Each part between slashes is encoded, the slashes
 * kept. A name with a "." or ".." part names no file of the folder (the browser would
 * step out of it), and neither does an empty one: `undefined`, no photo.
 */
export function direccionDeFoto(serverUrl: string, fichero: unknown): string | undefined {
  if (fichero === undefined || fichero === null) return undefined;
  const partes = String(fichero).split('/');
  if (partes.every((p) => p === '') || partes.some((p) => p === '.' || p === '..')) return undefined;
  return serverUrl + CARPETA_FOTOS + partes.map(encodeURIComponent).join('/');
}
