/**
 * What one customer build is bound to. Every value is fixed when the app is built:
 * each build configuration replaces `environment.ts` with its own file.
 */
export interface BuildSettings {
  /** The company the build serves; empty for a multi-company or pharmacy-group build. */
  readonly idempresa: string;
  readonly grupo_farmacias: string;
  /** 1 when the build offers sign-up. */
  readonly tiene_registro: number;
  /** Base name of the Apple push certificate (the .pem file name without its extension). */
  readonly certificado: string;
  /** The service's base address, ending in "/". */
  readonly serverUrl: string;
  /** The API base address: serverUrl + "appcontroller/". */
  readonly apiUrl: string;
  /** Address of the service's hosted sign-up form. */
  readonly registroUrl: string;
  /**
   * How long, in milliseconds, a request may go unanswered before it counts as failed
   * (30 s unless a customer needs otherwise).
   */
  readonly plazoPeticionMs: number;
  /** Push sender identifier used to set up push on Android. */
  readonly senderID: string;
  /** Addresses the settings screen links to. */
  readonly avisoPrivacidadUrl: string;
  readonly sitioWebUrl: string;
  /** The phone app's identity in the stores: reverse-domain id and the name under the icon. */
  readonly appId: string;
  readonly appName: string;
}
