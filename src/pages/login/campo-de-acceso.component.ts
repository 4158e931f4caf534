import { Component, ElementRef, input, output, signal, viewChild } from '@angular/core';

let siguiente = 0;

/**
 * A field of the login form: a plain input drawn as Ionic's outlined field with a floating
 * label (its iOS form on iPhones). Ionic's own field costs the first screen its code and a
 * start of its own.
 */
@Component({
  selector: 'campo-de-acceso',
  templateUrl: 'campo-de-acceso.component.html',
  styleUrl: 'campo-de-acceso.component.scss',
})
export class CampoDeAccesoComponent {
  readonly etiqueta = input.required<string>();
  readonly tipo = input<'text' | 'password'>('text');
  readonly autocompletar = input.required<string>();
  /** The name a password manager files the value under. */
  readonly nombre = input.required<string>();
  /** The keyboard to offer; none said, the one the type brings. */
  readonly teclado = input<'email'>();
  /** The field's whole text, at every change. */
  readonly escrito = output<string>();

  protected readonly id = `campo-de-acceso-${siguiente++}`;
  protected readonly conFoco = signal(false);
  private readonly nativo = viewChild.required<ElementRef<HTMLInputElement>>('nativo');

  /** What the field holds now, typed or filled by a password manager without an input event. */
  valor(): string {
    return this.nativo().nativeElement.value;
  }

  enfocar(): void {
    this.nativo().nativeElement.focus();
  }

  protected alEscribir(event: Event): void {
    this.escrito.emit((event.target as HTMLInputElement).value);
  }
}
