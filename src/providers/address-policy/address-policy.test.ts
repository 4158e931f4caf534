import { ADDRESS_POLICY, AddressPurpose, allowedAddress, embeddableOrigin } from './address-policy';

const NO = undefined;
const OPENS = 'opens';
const A = 'https://farmacia.example.com';
const LOCAL = 'http://localhost:8787';

/**
 * Each address and what each purpose makes of it: for a frame and the sign-up form the
 * origin its messages are checked against, for a browser command whether it opens; NO is
 * refused. The last column, where there is one, is the text handed on (else the address itself).
 */
type Row = [
  address: unknown,
  frame: string | undefined,
  browserCommand: string | undefined,
  signUpForm: string | undefined,
  handedOn?: string,
];
const PURPOSES: readonly AddressPurpose[] = ['frame', 'browserCommand', 'signUpForm'];

const ROWS: readonly Row[] = [
  // Web pages.
  [`${A}/pagina?seccion=stock#arriba`, A, OPENS, A],
  [`${A}:8443/registro/`, `${A}:8443`, OPENS, `${A}:8443`],
  ['http://farmacia.example.com/pagina', 'http://farmacia.example.com', OPENS, NO],
  ['HTTPS://FARMACIA.EXAMPLE.COM/', A, OPENS, A],
  ['HtTp://farmacia.example.com/', 'http://farmacia.example.com', OPENS, NO],
  // Plain http for the sign-up form: only a service on this machine.
  [`${LOCAL}/registro/?idempresa=7`, LOCAL, OPENS, LOCAL],
  ['http://LOCALHOST:8787/registro/', LOCAL, OPENS, LOCAL],
  ['http://127.0.0.1:8787/registro/', 'http://127.0.0.1:8787', OPENS, 'http://127.0.0.1:8787'],
  ['http://[::1]:8787/registro/', 'http://[::1]:8787', OPENS, 'http://[::1]:8787'],
  ['http://localhost.example.com/registro/', 'http://localhost.example.com', OPENS, NO],
  ['http://localhost@evil.example.com/registro/', 'http://evil.example.com', OPENS, NO],
  ['http://127.0.0.2/registro/', 'http://127.0.0.2', OPENS, NO],
  ['https://localhost/registro/', 'https://localhost', OPENS, 'https://localhost'],
  // Surrounding blanks go; one before the scheme that the URL parser would not drop refuses.
  [` ${A}/pagina `, A, OPENS, A, `${A}/pagina`],
  [`\t\n${A}/pagina\r\n`, A, OPENS, A, `${A}/pagina`],
  [`\u00a0${A}/pagina`, NO, NO, NO],
  // A blank after the address is only part of its path or query.
  [`${A}/pagina\ufeff`, A, OPENS, A],
  [`\u0001${A}/pagina`, NO, NO, NO],
  [`\u0000${A}/pagina`, NO, NO, NO],
  // Addresses that would run in the app or read its files.
  ['javascript:alert(1)', NO, NO, NO],
  ['JaVaScRiPt:alert(1)', NO, NO, NO],
  [' javascript:alert(1)', NO, NO, NO],
  ['java\tscript:alert(1)', NO, NO, NO],
  ['\u0001javascript:alert(1)', NO, NO, NO],
  ['javascript://%0Aalert(1)', NO, NO, NO],
  [`javascript:alert('${A}/')`, NO, NO, NO],
  ['data:text/html,<script>parent.pwned=1</script>', NO, NO, NO],
  ['data:text/html;base64,PHNjcmlwdD5wYXJlbnQucHduZWQ9MTwvc2NyaXB0Pg==', NO, NO, NO],
  [`blob:${A}/0a1b`, NO, NO, NO],
  [`blob:${LOCAL}/0a1b`, NO, NO, NO],
  ['file:///etc/passwd', NO, NO, NO],
  ['FILE:///C:/Windows/win.ini', NO, NO, NO],
  ['about:blank', NO, NO, NO],
  ['about:srcdoc', NO, NO, NO],
  ['vbscript:msgbox(1)', NO, NO, NO],
  [`view-source:${LOCAL}/`, NO, NO, NO],
  ['chrome://settings', NO, NO, NO],
  ['intent://scan/#Intent;scheme=zxing;end', NO, NO, NO],
  ['ftp://farmacia.example.com/', NO, NO, NO],
  // Relative and protocol-relative addresses: they would name the app's own origin or whatever it is served from.
  ['/inicio', NO, NO, NO],
  ['registro/', NO, NO, NO],
  ['?email=a', NO, NO, NO],
  ['#arriba', NO, NO, NO],
  ['//evil.example.com/pagina', NO, NO, NO],
  // Malformed: never framed; a browser command hands the text to the system as it is.
  ['https:evil.example.com', NO, NO, NO],
  ['HTTPS:EVIL.EXAMPLE.COM', NO, NO, NO],
  ['https:\\\\evil.example.com/', NO, NO, NO],
  ['http:/evil.example.com/', NO, NO, NO],
  ['ht\ttps://evil.example.com/', NO, NO, NO],
  ['https:/\t/evil.example.com/', NO, NO, NO],
  ['https://', NO, OPENS, NO],
  ['http://farmacia example.com/', NO, OPENS, NO],
  ['https://farmacia.example.com:99999/', NO, OPENS, NO],
  ['http://[::1/registro/', NO, OPENS, NO],
  ['HTTP://a.es https://b.es', NO, OPENS, NO],
  ['', NO, NO, NO],
  ['   ', NO, NO, NO],
  // The schemes a browser command hands to the phone's own apps.
  ['mailto:ana@farmacia.example.com', NO, OPENS, NO],
  ['MAILTO:ana@farmacia.example.com', NO, OPENS, NO],
  ['tel:+34600100100', NO, OPENS, NO],
  ['sms:600100100', NO, OPENS, NO],
  ['whatsapp://send?text=hola', NO, OPENS, NO],
  ['WhatsApp://send?phone=34600100100', NO, OPENS, NO],
  [' tel:+34600100100 ', NO, OPENS, NO, 'tel:+34600100100'],
  ['mailto', NO, NO, NO],
  ['telegram:ana', NO, NO, NO],
  // Only text is an address, whatever it would turn into.
  [undefined, NO, NO, NO],
  [null, NO, NO, NO],
  [42, NO, NO, NO],
  [true, NO, NO, NO],
  [{ toString: () => `${A}/` }, NO, NO, NO],
  [[`${A}/`], NO, NO, NO],
  [new URL(`${A}/`), NO, NO, NO],
];

describe('the address policy', () => {
  const cases = ROWS.flatMap(([address, frame, browserCommand, signUpForm, handedOn]) =>
    (
      [
        ['frame', frame],
        ['browserCommand', browserCommand],
        ['signUpForm', signUpForm],
      ] as const
    ).map(([purpose, verdict]) => ({ purpose, address, verdict, handedOn: handedOn ?? address })),
  );

  it.each(cases)('$purpose: $address → $verdict', ({ purpose, address, verdict, handedOn }) => {
    expect(allowedAddress(purpose, address)).toBe(verdict === NO ? undefined : handedOn);
    if (purpose !== 'browserCommand') expect(embeddableOrigin(purpose, address)).toBe(verdict);
  });

  it('has a column of the table for every purpose', () => {
    expect(Object.keys(ADDRESS_POLICY).sort()).toEqual([...PURPOSES].sort());
  });

  it('lets the sign-up form frame nothing that a frame may not take, with the same origin', () => {
    // Its frame goes through the frame's mark too: a page the form took would stay blank.
    for (const [address] of ROWS) {
      const origin = embeddableOrigin('signUpForm', address);
      if (origin !== undefined) expect(embeddableOrigin('frame', address)).toBe(origin);
    }
    expect(ROWS.filter(([address]) => embeddableOrigin('signUpForm', address) !== undefined).length).toBeGreaterThan(0);
  });
});
