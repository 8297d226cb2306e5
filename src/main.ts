/*
 * Registers the locale before bootstrapping the app, and logs a failed start to the console.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from '@app/app.component';
import { appConfig } from '@app/app.config';
import { registerAppLocale } from '@app/locale';

registerAppLocale();

bootstrapApplication(MyApp, appConfig).catch((error: unknown) => console.error(error));
