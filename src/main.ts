import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { SCREENS } from './app/screens';

// The screen the app starts on is asked for now, while the app boots, rather
// than once the root stack exists: its chunk is then on its way a round trip sooner.
void SCREENS.LoginPage.load().catch(() => undefined);

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }).catch((err) => console.error(err));
