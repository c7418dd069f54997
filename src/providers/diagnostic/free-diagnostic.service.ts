import { Injectable } from '@angular/core';
import { DiagnosticService } from './diagnostic.service';

/** Runs without the platform: location always counts as on. */
@Injectable()
export class FreeDiagnosticService extends DiagnosticService {
  protected checkLocation(): Promise<boolean> {
    return Promise.resolve(true);
  }

  openLocationSettings(): void {}
}
