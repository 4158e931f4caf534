import { bootstrapApplication } from '@angular/platform-browser';

import { MyApp } from './app/app.component';
import { AppModule } from './app/app.module';
import { nextTask } from './platform/tasks/next-task';

// The bundle's evaluation is one task, Angular's start the next.
nextTask()
  .then(() => bootstrapApplication(MyApp, AppModule))
  .catch((error: unknown) => console.error(error));
