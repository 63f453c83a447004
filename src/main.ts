import { importProvidersFrom } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { addIcons } from 'ionicons';
import { chevronBackOutline } from 'ionicons/icons';
import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';

addIcons({ 'chevron-back-outline': chevronBackOutline });

bootstrapApplication(MyApp, { providers: [importProvidersFrom(AppModule)] }).catch((err) => console.error(err));
