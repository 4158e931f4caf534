/*
 * Shows a fixed title and one line of text, without state or logic. The Ionic elements in the
 * template work only because their components are listed in imports.
 */
import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'page-home',
  template: `
    <ion-header
      ><ion-toolbar><ion-title>Inicio</ion-title></ion-toolbar></ion-header
    >
    <ion-content class="ion-padding">Hola</ion-content>
  `,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class HomePage {}
