import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { AppService } from '../providers/app.service';
import { provideIonic } from './ionic';

/** The app-wide providers: zoneless change detection, the screen framework's settings, start-up. */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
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
