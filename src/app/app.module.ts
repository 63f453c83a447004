import { NgModule, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { AppService } from '../providers/app.service';
import { SCREEN_REGISTRY } from '../providers/screen-registry';
import { provideIonic } from './ionic';
import { SCREENS } from './screens';
import { prefersReducedMotion } from '../providers/device';

/** The app-wide providers: zoneless change detection, the screen framework's settings, the screens, start-up. */
@NgModule({
  providers: [
    provideZonelessChangeDetection(),
    provideIonic({
      mode: 'md',
      animated: !prefersReducedMotion(),
      backButtonText: '',
      backButtonIcon: 'chevron-back-outline',
      hardwareBackButton: true,
      swipeBackEnabled: false,
      useSetInputAPI: true,
    }),
    { provide: SCREEN_REGISTRY, useValue: SCREENS },
    provideAppInitializer(() => inject(AppService).load()),
  ],
})
export class AppModule {}
