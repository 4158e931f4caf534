import { Injectable, Injector, inject } from '@angular/core';
import type { ActionSheetButton } from '@ionic/core/components';

import { listaDeRegistros } from '../mydata/datos-sesion';
import { MydataProvider } from '../mydata/mydata.provider';
import { ServiceId } from '../mydata/session-types';

/** One entry of the `farmacias` list of a sign-in or first-password reply. */
export interface FarmaciaElegible {
  farmacia_name?: unknown;
  idempresa?: unknown;
}

/**
 * The pharmacy choice sheet of the login and first-password screens. A choice sets
 * `idempresa_tmp` and runs the screen's own sign-in again (`entrar`), which then
 * sends that pharmacy's company identifier.
 */
@Injectable({ providedIn: 'root' })
export class ElegirFarmacia {
  private readonly mydata = inject(MydataProvider);
  private readonly injector = inject(Injector);

  async seleccionar_farmacia(farmacias: unknown, entrar: () => void): Promise<void> {
    // Loaded on first use: most sign-ins never show the sheet.
    const { ActionSheetController } = await import('@ionic/angular/action-sheet-controller');
    const sheet = await this.injector.get(ActionSheetController).create({
      header: 'Seleccione su Farmacia',
      buttons: this.createButtons(farmacias, entrar),
    });
    await sheet.present();
  }

  /** One button per pharmacy, in the list's order, then "Cancelar", which changes nothing. */
  createButtons(farmacias: unknown, entrar: () => void): ActionSheetButton[] {
    const botones: ActionSheetButton[] = listaDeRegistros<FarmaciaElegible>(farmacias).map((farmacia) => ({
      text: caption(farmacia.farmacia_name),
      handler: () => {
        // The identifier goes back to the service in the JSON type it came in.
        this.mydata.idempresa_tmp.set(farmacia.idempresa as ServiceId);
        entrar();
      },
    }));
    return [...botones, { text: 'Cancelar', role: 'cancel' }];
  }
}

function caption(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
