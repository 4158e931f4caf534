import * as access from './access';
import * as content from './content';
import type { ServiceContext } from './context';
import * as scans from './scans';
import type { Reply } from './session';
import type { Body } from './validate';

export interface Endpoint {
  handle: (ctx: ServiceContext, body: Body) => Reply | Promise<Reply>;
  /**
   * The `result` of a refused body. Chosen per endpoint so that the app reads
   * it as a refusal: 0 would be a found product for "checkProductCod".
   */
  refusal: number;
}

/** The seventeen endpoint words under appcontroller/, spelt as the app sends them. */
export const ENDPOINTS: Readonly<Record<string, Endpoint>> = {
  login: { handle: access.login, refusal: 0 },
  registerApp: { handle: access.registerApp, refusal: 0 },
  getIdioma: { handle: content.getIdioma, refusal: 0 },
  ficharTrabajador: { handle: scans.ficharTrabajador, refusal: -3 },
  actualizarAvisos: { handle: content.actualizarAvisos, refusal: 0 },
  getContenido: { handle: content.getContenido, refusal: 0 },
  marcarAvisosLeidos: { handle: content.marcarAvisosLeidos, refusal: 0 },
  savePushToken: { handle: content.savePushToken, refusal: 0 },
  recoverPass: { handle: access.recoverPass, refusal: 0 },
  checksetPass: { handle: access.checksetPass, refusal: 0 },
  setPass: { handle: access.setPass, refusal: 0 },
  guardarStockProducto: { handle: scans.guardarStockProducto, refusal: 0 },
  checkProductCod: { handle: scans.checkProductCod, refusal: -3 },
  checkQR: { handle: scans.checkQR, refusal: -1 },
  register: { handle: access.register, refusal: 0 },
  editUser: { handle: content.editUser, refusal: 0 },
  borrarAvisos: { handle: content.borrarAvisos, refusal: 0 },
};
