/*
 * Checks one login form field inside a small host form, through the DOM that a browser, a screen
 * reader or a password manager would see. A host component renders two fields, one with a label
 * bound to a signal and one with fixed text, and records what the first one emits. Every test
 * starts from `open()`, which renders the host and hands back the fixture, the root element and
 * the two native inputs in template order. Tests then act on those inputs or on the signal, and
 * wait for the fixture to settle where rendering must catch up.
 */
import { Component, signal, viewChild } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { CampoDeAccesoComponent } from './campo-de-acceso.component';

/**
 * The first field leaves `tipo` out and the second leaves `teclado` out, so the pair covers both
 * defaults: type "text", and no `inputmode` attribute at all.
 */
@Component({
  template: `
    <campo-de-acceso
      #primero
      [etiqueta]="usuario()"
      nombre="username"
      autocompletar="username"
      teclado="email"
      (escrito)="escritos.push($event)"
    />
    <campo-de-acceso etiqueta="Contraseña" tipo="password" nombre="password" autocompletar="current-password" />
  `,
  imports: [CampoDeAccesoComponent],
})
class FormularioComponent {
  readonly primero = viewChild.required<CampoDeAccesoComponent>('primero');
  readonly usuario = signal('Usuario');
  readonly escritos: string[] = [];
}

describe('the login form field', () => {
  async function open() {
    const fixture = TestBed.createComponent(FormularioComponent);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const inputs = [...root.querySelectorAll('input')];
    return { fixture, root, inputs };
  }

  it('each field is named by its own label, with the attributes the keyboard and the password manager read', async () => {
    const { inputs } = await open();
    expect(inputs.map((i) => [...i.labels!].map((l) => l.textContent!.trim()))).toEqual([['Usuario'], ['Contraseña']]);
    // Ids come from a counter shared by the whole module, so their exact values depend on how many
    // fields were created before. Only their being different matters: two equal ids would tie both
    // labels to one input.
    expect(new Set(inputs.map((i) => i.id)).size).toBe(2);
    expect(
      inputs.map((i) => [
        i.type,
        i.getAttribute('autocomplete'),
        i.getAttribute('inputmode'),
        i.getAttribute('enterkeyhint'),
      ]),
    ).toEqual([
      ['text', 'username', 'email', 'go'],
      ['password', 'current-password', null, 'go'],
    ]);
    // Neither capitalised nor corrected: user names and passwords are typed as they are.
    expect(
      inputs.map((i) => [
        i.getAttribute('autocapitalize'),
        i.getAttribute('autocorrect'),
        i.getAttribute('spellcheck'),
      ]),
    ).toEqual([
      ['off', 'off', 'false'],
      ['off', 'off', 'false'],
    ]);
  });

  it('is named once: its label comes before it, and is its only name', async () => {
    const { root, inputs } = await open();
    for (const input of inputs) {
      const label = input.labels![0];
      // `compareDocumentPosition` answers with a bit mask; the FOLLOWING bit is set when the input
      // comes after the label in the document.
      expect(label.compareDocumentPosition(input) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
      // Nothing after the field says its name again, to the eye or to a screen reader.
      const after = [...input.parentElement!.children].slice([...input.parentElement!.children].indexOf(input) + 1);
      // `every` also holds for an empty list, so a field with nothing after it passes too.
      expect(after.every((el) => el.getAttribute('aria-hidden') === 'true')).toBe(true);
    }
    expect(root.querySelectorAll('label').length).toBe(2);
  });

  it('tells what it holds when a password manager filled it without an input event, and takes the focus', async () => {
    const { fixture, inputs } = await open();
    inputs[0].value = 'ana@example.com';
    inputs[0].dispatchEvent(new Event('change', { bubbles: true }));
    const campo = fixture.componentInstance.primero();
    // The `change` event emits nothing, yet `valor()` has the text because it reads the native
    // input and not a copy kept from events.
    expect(fixture.componentInstance.escritos).toEqual([]);
    expect(campo.valor()).toBe('ana@example.com');
    campo.enfocar();
    expect(document.activeElement).toBe(inputs[0]);
    expect(inputs.map((i) => i.name)).toEqual(['username', 'password']);
  });

  it('reports the whole text at every change, the emptied field included', async () => {
    const { fixture, inputs } = await open();
    for (const value of ['a', 'an', '']) {
      inputs[0].value = value;
      inputs[0].dispatchEvent(new Event('input', { bubbles: true }));
    }
    expect(fixture.componentInstance.escritos).toEqual(['a', 'an', '']);
  });

  it('is drawn focused from its focus events, as WebKit matches no :focus while its window is inactive', async () => {
    const { fixture, inputs } = await open();
    const enfocados = () => inputs.map((i) => i.classList.contains('con-foco'));
    // An event dispatched by hand does not move the real focus, so the class can come only from
    // handling the event, not from `:focus`.
    inputs[1].dispatchEvent(new FocusEvent('focus'));
    await fixture.whenStable();
    expect(enfocados()).toEqual([false, true]);
    inputs[1].dispatchEvent(new FocusEvent('blur'));
    await fixture.whenStable();
    expect(enfocados()).toEqual([false, false]);
  });

  it('follows its label, and keeps no notch in the outline while the label is empty', async () => {
    const { fixture, root, inputs } = await open();
    // The optional chaining gives undefined when the notch element is absent, and '' when it is
    // there but empty. The last check of the hueco therefore demands that the element is gone, not
    // merely blank.
    const hueco = () => root.querySelector('campo-de-acceso')!.querySelector('.hueco')?.textContent?.trim();
    expect(hueco()).toBe('Usuario');

    fixture.componentInstance.usuario.set('Correo o teléfono');
    await fixture.whenStable();
    expect(inputs[0].labels![0].textContent!.trim()).toBe('Correo o teléfono');
    expect(hueco()).toBe('Correo o teléfono');

    fixture.componentInstance.usuario.set('');
    await fixture.whenStable();
    expect(hueco()).toBeUndefined();
    // The outline's copy of the label is for the eye only.
    expect(root.querySelector('.contorno')!.getAttribute('aria-hidden')).toBe('true');
  });
});
