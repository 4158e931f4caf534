import type { BuildSettings } from './build-settings';

/**
 * An example customer build: a pharmacy group with its own service and sign-up.
 * Copy it for a new customer with `npm run customer:new -- NAME` and fill in the
 * customer's values (docs/phone-builds.md).
 */
export const environment: BuildSettings = {
  idempresa: '',
  grupo_farmacias: 'farmaciasejemplo',
  tiene_registro: 1,
  certificado: 'farmaciasejemplo',
  serverUrl: 'https://servicio.example.com/',
  apiUrl: 'https://servicio.example.com/appcontroller/',
  registroUrl: 'https://servicio.example.com/registro/',
  plazoPeticionMs: 30_000,
  senderID: '98765432109',
  avisoPrivacidadUrl: 'https://www.example.com/aviso-de-privacidad/',
  sitioWebUrl: 'https://www.example.com/',
  appId: 'com.example.farmacias',
  appName: 'Farmacias Ejemplo',
};
