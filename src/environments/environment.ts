import type { BuildSettings } from './build-settings';

/** The local build: the app against the stand-in service on this machine. */
export const environment: BuildSettings = {
  idempresa: '',
  grupo_farmacias: 'velmorastiden',
  tiene_registro: 1,
  certificado: 'velmorastiden',
  serverUrl: 'http://localhost:8787/',
  apiUrl: 'http://localhost:8787/appcontroller/',
  registroUrl: 'http://localhost:8787/registro/',
  plazoPeticionMs: 30_000,
  senderID: '12345678901',
  avisoPrivacidadUrl: 'http://localhost:8787/privacidad/',
  sitioWebUrl: 'http://localhost:8787/',
  appId: 'com.velmorastiden.farmacia',
  appName: 'Farmacia',
};
