/*
 * Draws the country picker on its own in TestBed, with a stub in place of the modal controller,
 * and checks the rows it shows and how it closes. Every test starts from crear, which hands over
 * the same three countries with Spain chosen, then acts on the DOM as a user would. No sheet is
 * really opened, so closing is seen only through the dismiss spy.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';

import { Pais } from './paises';
import { ROL_ELEGIDO, SelectorPaisComponent } from './selector-pais.component';

/**
 * Order and spelling matter: the tests expect Spain in the middle and Perú at index 2, and its
 * accent is what the filter test relies on.
 */
const PAISES: Pais[] = [
  { code: 'AR', name: 'Argentina', prefijo: '+54' },
  { code: 'ES', name: 'España', prefijo: '+34' },
  { code: 'PE', name: 'Perú', prefijo: '+51' },
];

describe('SelectorPaisComponent', () => {
  async function crear(conPrefijo: boolean) {
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [provideIonicAngular(), { provide: ModalController, useValue: { dismiss } }],
    });
    const fixture = TestBed.createComponent(SelectorPaisComponent);
    // As the modal controller hands them over: set on the instance before the first drawing.
    fixture.componentRef.setInput('opciones', { titulo: 'Pais', paises: PAISES, elegido: 'ES', conPrefijo });
    await fixture.whenStable();
    const el = fixture.nativeElement as HTMLElement;
    // A function rather than a list, so each call reads the rows as they are now. Label and note
    // are joined by a space, giving "Perú +51" with calling codes and "Perú" without.
    const filas = () =>
      [...el.querySelectorAll('ion-item')].map((i) =>
        [...i.querySelectorAll('ion-label, ion-note')].map((t) => t.textContent?.trim()).join(' '),
      );
    return { fixture, el, filas, dismiss };
  }

  it.each([
    [true, ['Argentina +54', 'España +34', 'Perú +51']],
    [false, ['Argentina', 'España', 'Perú']],
  ])('lists the countries (calling codes shown: %s) and marks the chosen one', async (conPrefijo, filas) => {
    const s = await crear(conPrefijo);
    expect(s.filas()).toEqual(filas);
    // null means the attribute is absent, so rows that are not chosen must carry no aria-current
    // at all, not "false".
    expect([...s.el.querySelectorAll('ion-item')].map((i) => i.getAttribute('aria-current'))).toEqual([
      null,
      'true',
      null,
    ]);
  });

  it('filters as the user types, and says so when nothing matches', async () => {
    const s = await crear(false);
    const buscador = s.el.querySelector('ion-searchbar')!;
    // Lower case and without the accent, yet it has to find "Perú".
    buscador.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'peru' } }));
    await s.fixture.whenStable();
    expect(s.filas()).toEqual(['Perú']);
    buscador.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'zz' } }));
    await s.fixture.whenStable();
    expect(s.filas()).toEqual([]);
    expect(s.el.textContent).toContain('Ningún país con ese nombre');
  });

  it('shows its title', async () => {
    const s = await crear(false);
    expect(s.el.querySelector('ion-title')?.textContent?.trim()).toBe('Pais');
  });

  it('a tap on a country closes the sheet with it; the close button closes it with none', async () => {
    const s = await crear(true);
    s.el.querySelectorAll<HTMLElement>('ion-item')[2].click();
    expect(s.dismiss).toHaveBeenLastCalledWith(PAISES[2], ROL_ELEGIDO);
    // Ionic moves the button's aria-label onto its inner native button.
    s.el.querySelector<HTMLElement>('ion-buttons[slot="end"] ion-button')!.click();
    // No arguments at all: without the ROL_ELEGIDO role, the screen that opened the sheet changes
    // nothing.
    expect(s.dismiss).toHaveBeenLastCalledWith();
    expect(s.dismiss).toHaveBeenCalledTimes(2);
  });
});
