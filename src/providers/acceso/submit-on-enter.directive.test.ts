/*
 * Puts the directive on a plain input, sends it one keydown event per case, and checks both the
 * number of submits and whether the event was cancelled.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SubmitOnEnterDirective } from './submit-on-enter.directive';

@Component({
  template: `<input (submitOnEnter)="enviados = enviados + 1" />`,
  imports: [SubmitOnEnterDirective],
})
class FormularioComponent {
  enviados = 0;
}

describe('SubmitOnEnterDirective', () => {
  // Shift+Enter and other keys never reach `onEnter`, as Angular's `keydown.enter` binding matches
  // Enter without modifiers; composing and repeats are turned away inside it.
  it.each<[string, KeyboardEventInit, number]>([
    ['Enter submits', { key: 'Enter' }, 1],
    ['Enter while an input method composes a word does not', { key: 'Enter', isComposing: true }, 0],
    ['the repeats of a held Enter do not', { key: 'Enter', repeat: true }, 0],
    ['Shift+Enter does not', { key: 'Enter', shiftKey: true }, 0],
    ['another key does not', { key: 'a' }, 0],
  ])('%s', async (_case, init, enviados) => {
    const fixture = TestBed.createComponent(FormularioComponent);
    await fixture.whenStable();
    // Without `cancelable`, `defaultPrevented` would stay false even after `preventDefault`.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    (fixture.nativeElement as HTMLElement).querySelector('input')!.dispatchEvent(event);
    expect(fixture.componentInstance.enviados).toBe(enviados);
    // A submitting Enter goes no further, so no browser form acts on it a second time.
    expect(event.defaultPrevented).toBe(enviados === 1);
  });
});
