/*
 * Draws a login form whose button leads straight to the home page, with no request in between.
 * Typing in the user field updates a signal through the ionInput event.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { NavController } from '@ionic/angular/nav-controller';

@Component({
  selector: 'page-login',
  template: `
    <ion-content class="ion-padding">
      <ion-input
        label="Usuario"
        labelPlacement="floating"
        fill="outline"
        (ionInput)="usuario.set($any($event).detail.value)"
      ></ion-input>
      <ion-input label="Contraseña" labelPlacement="floating" fill="outline" type="password"></ion-input>
      <ion-button expand="block" (click)="entrar()">Login</ion-button>
    </ion-content>
  `,
  imports: [IonContent, IonInput, IonButton],
})
export class LoginPage {
  private readonly nav = inject(NavController);
  protected readonly usuario = signal('');

  protected entrar(): void {
    // navigateRoot makes home the root of the navigation stack, so login is not left beneath it to
    // go back to. The returned promise is deliberately not awaited.
    void this.nav.navigateRoot('/home');
  }
}
