import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { SCREENS } from './app/screens';

// The screen the app starts on is asked for now, while the app boots, rather
// than once the root stack exists: its chunk is then on its way a round trip sooner.
void SCREENS.LoginPage.load().catch(() => undefined);

/**
 * The global styles are linked for print in index.html, so that the launch
 * screen paints without waiting for them. They apply from here on, and the app
 * starts once they are in, as it would behind a blocking stylesheet.
 */
function applyStyles(): Promise<unknown> {
  const link = document.getElementById('app-styles') as HTMLLinkElement | null;
  if (!link) return Promise.resolve();
  const loaded = link.sheet
    ? Promise.resolve()
    : new Promise((done) => {
        link.addEventListener('load', done, { once: true });
        link.addEventListener('error', done, { once: true });
      });
  link.media = 'all';
  return loaded;
}

applyStyles()
  .then(() => bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }))
  .catch((err) => console.error(err));
