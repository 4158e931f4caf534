// Formats of the codes the service reads: product barcodes, the clock-in code
// of each pharmacy, the delivery box QR codes and the sign-up QR code.

/** The GTIN check digit of the digits before it (EAN-8, EAN-13). */
export function gtinCheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    const digit = Number(body[body.length - 1 - i]);
    sum += i % 2 === 0 ? digit * 3 : digit;
  }
  return (10 - (sum % 10)) % 10;
}

export function withCheckDigit(body: string): string {
  return body + gtinCheckDigit(body);
}

export type ProductCode = { kind: 'ean'; ean: string } | { kind: 'cn'; cod_nacional: string } | { kind: 'invalid' };

/**
 * A scanned product code: an EAN-13 or EAN-8 with a right check digit, or a
 * national code of six digits (seven with its own check digit, which the
 * service does not verify, as pharmacists often type it without the dot).
 */
export function parseProductCode(text: string): ProductCode {
  const code = text
    .trim()
    .replace(/^CN\s*/i, '')
    .replace('.', '');
  if (/^\d{13}$/.test(code) || /^\d{8}$/.test(code)) {
    return gtinCheckDigit(code.slice(0, -1)) === Number(code.at(-1)) ? { kind: 'ean', ean: code } : { kind: 'invalid' };
  }
  if (/^\d{6,7}$/.test(code)) return { kind: 'cn', cod_nacional: code.slice(0, 6) };
  return { kind: 'invalid' };
}

/** Spanish medicines carry their national code inside an EAN-13: 847000 + CN + check digit. */
export function eanForNationalCode(cod_nacional: string): string {
  return withCheckDigit(`847000${cod_nacional}`);
}

export interface BoxCode {
  pedido: string;
  caja: number;
  total: number;
}

/** A delivery box label: VLM-PEDIDO-<order>-<box>-<boxes>. */
export function parseBoxCode(text: string): BoxCode | undefined {
  const match = /^VLM-PEDIDO-([A-Z0-9]{1,20})-(\d{1,3})-(\d{1,3})$/.exec(text.trim());
  if (!match) return undefined;
  const caja = Number(match[2]);
  const total = Number(match[3]);
  if (caja < 1 || caja > total) return undefined;
  return { pedido: match[1], caja, total };
}

export function boxCode(pedido: string, caja: number, total: number): string {
  return `VLM-PEDIDO-${pedido}-${caja}-${total}`;
}

/** The sign-up QR code: the app takes its third "-"-separated part as the company. */
export function signUpCode(grupo: string, idempresa: string): string {
  return `ALTA-${grupo.toUpperCase()}-${idempresa}`;
}
