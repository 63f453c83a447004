import { AfterViewInit, Component, ElementRef, inject, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { NavService } from '../providers/nav.service';
import { prepareDevice } from '../providers/device';
import { Platform } from '@ionic/angular/platform';
import { RootNav } from './ionic';

/** The root component: one root stack whose first screen is the login screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, RootNav],
  template: `<ion-app><ion-nav #root></ion-nav></ion-app>`,
})
export class MyApp implements AfterViewInit {
  private readonly nav = inject(NavService);
  private readonly platform = inject(Platform);
  private readonly root = viewChild.required<string, ElementRef<HTMLIonNavElement>>('root', { read: ElementRef });

  ngAfterViewInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.nav.setRootStack(this.root().nativeElement, 'LoginPage');
    document.getElementById('launch')?.remove();
    await this.platform.ready();
    await prepareDevice();
    void import('./offline').then((m) => m.registerWorker());
  }
}
