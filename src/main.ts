import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appProviders } from './app/app.providers';
import { errorText } from './shell/error-text';

bootstrapApplication(AppComponent, { providers: appProviders() }).catch((error: unknown) =>
  console.error(`main: bootstrap failed: ${errorText(error)}`),
);
