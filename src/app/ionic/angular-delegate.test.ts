import { Component, EnvironmentInjector, Injector, Input, OnDestroy, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { AngularDelegate } from './angular-delegate';
import { provideIonic } from './ionic.providers';

let destroyed = 0;

@Component({ selector: 'app-greeting', template: '<p>Hola {{ name() }}</p>' })
class GreetingComponent implements OnDestroy {
  readonly name = signal('');
  // As the app's modal screens take their props.
  @Input() set person(value: string) {
    this.name.set(value);
  }
  ngOnDestroy(): void {
    destroyed++;
  }
}

// The toolkit's internal bridge, as the modal screens and the screen stack use it: should a
// release move or reshape it, this fails before a screen does.
describe("the toolkit's bridge for Angular components", () => {
  afterEach(() => {
    destroyed = 0;
    document.body.replaceChildren();
  });

  it('puts a component with its inputs into a container, and takes it out again', async () => {
    TestBed.configureTestingModule({
      providers: [provideIonic({ hardwareBackButton: true, swipeBackEnabled: false })],
    });
    const delegate = TestBed.inject(AngularDelegate).create(
      TestBed.inject(EnvironmentInjector),
      TestBed.inject(Injector),
    );
    const container = document.body.appendChild(document.createElement('div'));

    const element = await delegate.attachViewToDom(container, GreetingComponent, {
      person: 'Ana',
    });
    await Promise.resolve();
    TestBed.tick();
    expect(element.parentElement).toBe(container);
    expect(container.textContent).toBe('Hola Ana');

    await delegate.removeViewFromDom(container, element);
    expect(destroyed).toBe(1);
  });
});
