import { Component, Directive, OnDestroy } from '@angular/core';

/** Every page hook the screens below ran, in order, with the screen's name; emptied by each test. */
export const hooks: string[] = [];

/** A screen that records Ionic's page hooks as they run, and its end. */
@Directive()
abstract class RecordingScreen implements OnDestroy {
  abstract readonly name: string;
  ionViewWillEnter() {
    hooks.push(`${this.name} will-enter`);
  }
  ionViewDidEnter() {
    hooks.push(`${this.name} did-enter`);
  }
  ionViewWillLeave() {
    hooks.push(`${this.name} will-leave`);
  }
  ionViewDidLeave() {
    hooks.push(`${this.name} did-leave`);
  }
  ngOnDestroy() {
    hooks.push(`${this.name} destroyed`);
  }
}

@Component({ selector: 'app-login', template: '<p>{{ name }}</p>' })
export class FakeLoginPage extends RecordingScreen {
  readonly name = 'Login';
}

/** A screen with a scrolled part inside a shadow root, as ion-content keeps its own. */
@Component({ selector: 'app-scrolled', template: '<p>{{ name }}</p><div class="contenido"></div>' })
export class FakeScrolledLoginPage extends RecordingScreen {
  readonly name = 'Login';
}

@Component({ selector: 'app-home', template: '<p>{{ name }}</p>' })
export class FakeHomePage extends RecordingScreen {
  readonly name = 'Home';
}
