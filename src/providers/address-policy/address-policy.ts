/**
 * Which addresses the app hands on, and to what. An address that is not taken is not
 * loaded or opened at all: `javascript:`, `data:`, `blob:`, `file:` and the like would run
 * in the app's own origin or read its files.
 */

/** What an address is for. */
export type AddressPurpose = 'frame' | 'browserCommand' | 'signUpForm';

/** The purposes whose page is framed, and whose messages are told apart by origin. */
export type FramedPurpose = 'frame' | 'signUpForm';

/** A scheme an address may have: how its text begins (in any case) and, if not every host, the hosts it may name. */
export interface AllowedScheme {
  readonly begins: string;
  readonly hosts?: ReadonlySet<string>;
}

export interface AddressRule {
  readonly schemes: readonly AllowedScheme[];
  /**
   * Framed: the address must also parse as a URL, whose origin the page's messages are
   * checked against. A browser command hands its text to the system, so only its scheme matters.
   */
  readonly framed: boolean;
}

/** This machine: the local build's service. */
const LOOPBACK: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

// Web addresses are taken only as written with "//": the URL parser would also read
// "https:host" or "https:\\host" as a web address, which nothing in the app means to send.
const WEB: readonly AllowedScheme[] = [{ begins: 'http://' }, { begins: 'https://' }];

export const ADDRESS_POLICY: Readonly<Record<AddressPurpose, AddressRule>> = {
  /** A slide's hosted page. */
  frame: { schemes: WEB, framed: true },
  /** The system browser, the in-app browser, the app's own view and a document. */
  browserCommand: {
    schemes: [...WEB, { begins: 'mailto:' }, { begins: 'tel:' }, { begins: 'sms:' }, { begins: 'whatsapp:' }],
    framed: false,
  },
  /** The sign-up form posts the user's record: plain http only for a service on this machine. */
  signUpForm: { schemes: [{ begins: 'https://' }, { begins: 'http://', hosts: LOOPBACK }], framed: true },
};

// Only the blanks that both the URL parser and String.trim drop: a no-break space or a
// control character before the scheme is read differently by the two, so it is refused.
const EDGE_BLANKS = /^[\t\n\v\f\r ]+|[\t\n\v\f\r ]+$/g;

function check(purpose: AddressPurpose, url: unknown): { address: string; origin?: string } | undefined {
  if (typeof url !== 'string') return undefined;
  const rule = ADDRESS_POLICY[purpose];
  const address = url.replace(EDGE_BLANKS, '');
  const scheme = rule.schemes.find(({ begins }) => address.slice(0, begins.length).toLowerCase() === begins);
  if (!scheme) return undefined;
  if (!rule.framed && !scheme.hosts) return { address };
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return undefined;
  }
  if (scheme.hosts && !scheme.hosts.has(parsed.hostname)) return undefined;
  return { address, origin: parsed.origin };
}

/** The address as it may be handed on for this purpose (without surrounding blanks), or undefined. */
export function allowedAddress(purpose: AddressPurpose, url: unknown): string | undefined {
  return check(purpose, url)?.address;
}

/** The origin of a page this purpose may frame, or undefined when the address may not be framed. */
export function embeddableOrigin(purpose: FramedPurpose, url: unknown): string | undefined {
  return check(purpose, url)?.origin;
}
