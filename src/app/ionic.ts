// The screen framework's set-up without its overlay controllers: the stock
// provider also registers the modal and popover controllers (and with them
// the router and the modal and popover code) for the first chunk, which the
// sign-in screen never uses. Modal screens get their controller on first use
// (see `modalInjector`).
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DOCUMENT, ElementRef, EnvironmentInjector, Injector, inject, makeEnvironmentProviders, provideAppInitializer, type EnvironmentProviders } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { AngularDelegate } from 'ionic-angular-delegate';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-nav.js';

/** Ionic's own settings plus the Angular one: modal inputs handed over through `setInput`. */
export type IonicAngularConfig = IonicConfig & { useSetInputAPI?: boolean };

export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      // The custom-elements build has no hydration step to wait for.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

/**
 * The root stack, `ion-nav` with Angular pages, as the framework's own
 * wrapper sets it up (which comes only with the barrel).
 */
@Component({
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RootNav {
  constructor() {
    defineCustomElement();
    // Pages are attached as root views of their own; a tick never descends through the stack.
    inject(ChangeDetectorRef).detach();
    const el = inject<ElementRef<HTMLIonNavElement>>(ElementRef).nativeElement;
    el.delegate = inject(AngularDelegate).create(inject(EnvironmentInjector), inject(Injector));
  }
}
