import type { ScanPrompt } from '../../platform/scanner/code-scanner';
import { looseEquals } from '../../replies/replies';

// What the scanner tells the user each scan of the home screen is for.

const CODIGO_DE_FICHAJE = 'Escanea el código de fichaje';
const CODIGO_DE_PRODUCTO = 'Escanea el código de barras del producto';

/** A clocking: entry (tipo 0) or exit (tipo 1). */
export function escanerDeFichaje(tipo: number): ScanPrompt {
  return { title: tipo === 0 ? 'Fichar entrada' : 'Fichar salida', instruction: CODIGO_DE_FICHAJE };
}

/** A product: stock taking with the scan value 1, as the stock screen tells them apart; a lookup with any other. */
export function escanerDeProducto(app: unknown): ScanPrompt {
  return { title: looseEquals(app, 1) ? 'Contar stock' : 'Consultar producto', instruction: CODIGO_DE_PRODUCTO };
}

export const ESCANER_DE_QR: ScanPrompt = { title: 'Comprobar código QR', instruction: 'Escanea el código QR' };
