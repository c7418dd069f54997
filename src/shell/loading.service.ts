import { Injectable } from '@angular/core';

interface Dismissible {
  dismiss(): Promise<boolean>;
}

/** Remembers open loading indicators so that one dismiss closes them all. */
@Injectable({ providedIn: 'root' })
export class LoadingService {
  private loaders: Dismissible[] = [];

  addLoader(loader: Dismissible): void {
    this.loaders.push(loader);
  }

  dismiss(): void {
    const loaders = this.loaders;
    this.loaders = [];
    for (const loader of loaders) void loader.dismiss();
  }
}
