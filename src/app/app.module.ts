import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from '../providers/app.service';

/** The app-wide providers: zoneless change detection, the screen framework's settings, start-up. */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({
      mode: 'md',
      backButtonText: '',
      backButtonIcon: 'chevron-back-outline',
      hardwareBackButton: true,
      swipeBackEnabled: false,
      useSetInputAPI: true,
    }),
    provideAppInitializer(() => inject(AppService).load()),
  ],
})
export class AppModule {}
