import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { otraTarea } from './platform/tareas/otra-tarea';

// The bundle's evaluation is one task, Angular's start the next.
otraTarea()
  .then(() => bootstrapApplication(MyApp, AppModule))
  .catch((error: unknown) => console.error(error));
