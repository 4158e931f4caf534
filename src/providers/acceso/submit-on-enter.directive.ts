import { Directive, output } from '@angular/core';

/**
 * Enter in a field of an access form, the phone keyboard's Go key included, does what the
 * form's main button does: `<ion-input (submitOnEnter)="checkUser()">`. It calls the very
 * operation of the button, so whatever guards the button guards Enter too. Not while an input
 * method is still composing a word (that Enter picks the word), and not for the repeats of a
 * key held down.
 */
@Directive({
  selector: '[submitOnEnter]',
  host: { '(keydown.enter)': 'onEnter($event)' },
})
export class SubmitOnEnterDirective {
  readonly submitOnEnter = output<void>();

  protected onEnter(event: Event): void {
    const { isComposing, repeat } = event as KeyboardEvent;
    if (isComposing || repeat) return;
    event.preventDefault();
    this.submitOnEnter.emit();
  }
}
