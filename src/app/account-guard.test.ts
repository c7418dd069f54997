import { TestBed } from '@angular/core/testing';
import { pageOf } from '../providers/app-state/app-state';
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { AppStateService } from '../providers/app-state/app-state.service';
import { ACCOUNT_LOST, PassengerRefusals } from '../providers/api/service-interceptors';
import { AuthService } from '../providers/auth/auth.service';
import { FakeAlertController, fakePorts, flush } from '../testing/fakes';
import { AccountGuard } from './account-guard';
import { AlertController, MenuController, ModalController } from './ionic/controllers';
import { ScreenNavigator } from './screen-navigator';

/**
 * The argument is what hasCredentials() answers at first; the app state is left for each test to
 * set before it calls the guard.
 */
function setup(credentials: boolean) {
  const refused = new Subject<void>();
  const done: string[] = [];
  // Mutable, because forgetting the credentials must change what hasCredentials() answers from
  // then on.
  let signedIn = credentials;
  TestBed.configureTestingModule({
    providers: [
      ...fakePorts(),
      { provide: PassengerRefusals, useValue: { refused$: refused } },
      {
        provide: AuthService,
        useValue: {
          hasCredentials: () => signedIn,
          forgetCredentials: () => {
            signedIn = false;
            done.push('forget');
          },
        },
      },
      {
        provide: ScreenNavigator,
        useValue: { setRoot: async (page: string) => void done.push(`root ${page}`) },
      },
      { provide: MenuController, useValue: { close: async () => done.push('menu closed') } },
      {
        provide: ModalController,
        useValue: { dismissAll: async () => done.push('modals closed') },
      },
    ],
  });
  const alerts = TestBed.inject(AlertController) as unknown as FakeAlertController;
  return {
    refused,
    done,
    appState: TestBed.inject(AppStateService),
    guard: TestBed.inject(AccountGuard),
    // Read on each call, so a test can look before and after watch() and see the notices shown up
    // to that moment.
    notices: () => alerts.shown.map((alert) => alert.message),
  };
}

describe('AccountGuard', () => {
  it('starts a passenger whose stored password is missing on registration, and says why', async () => {
    const { guard, appState, done, notices } = setup(false);
    // A state whose page is MapPage: only there does the guard ask for credentials. On any other
    // page the missing password would go unnoticed.
    appState.set({ name: 'tripConfirmed' });
    expect(guard.firstScreen('MapPage')).toBe('RegistrationPage');
    expect(appState.state().name).toBe('unregistered');
    expect(done).toEqual(['forget']);
    // firstScreen() only remembers the loss. The notice waits for watch(), which runs once there
    // is a screen to show it over.
    expect(notices()).toEqual([]);
    guard.watch();
    await flush();
    expect(notices()).toEqual([ACCOUNT_LOST]);
  });

  // The first row stays because its credentials are there. The other two have none, yet stay too,
  // since their pages come before activation and the guard returns the page without asking.
  it.each([
    ['an activated passenger with credentials', 'activated', true, 'MapPage'],
    ['a passenger awaiting activation', 'awaitingActivation', false, 'ActivationPage'],
    ['a new passenger', 'unregistered', false, 'RegistrationPage'],
  ] as const)('leaves %s where the state says', async (_name, state, credentials, page) => {
    const { guard, appState, done, notices } = setup(credentials);
    if (state === 'activated') appState.set({ name: 'activated' });
    if (state === 'awaitingActivation') appState.set({ name: 'awaitingActivation' });
    expect(guard.firstScreen(pageOf(appState.state()))).toBe(page);
    guard.watch();
    await flush();
    expect(done).toEqual([]);
    expect(notices()).toEqual([]);
  });

  it('sends a passenger the service refuses back to registration once, over menu and modals', async () => {
    const { guard, appState, refused, done, notices } = setup(true);
    appState.set({ name: 'onTrip' });
    guard.watch();
    // Two refusals in a row, as when several calls were under way. The first resets the state
    // before its first await, so the second finds the passenger already off MapPage and returns:
    // one "forget", one notice.
    refused.next();
    refused.next();
    // The way back awaits the menu, the modals and the new root one after another, so it needs
    // more turns than a lone notice.
    await flush(10);
    expect(appState.state().name).toBe('unregistered');
    expect(done).toEqual(['forget', 'menu closed', 'modals closed', 'root RegistrationPage']);
    expect(notices()).toEqual([ACCOUNT_LOST]);
  });

  it('ignores a refusal that comes before activation', async () => {
    const { guard, appState, refused, done } = setup(false);
    // Awaiting activation maps to ActivationPage, so the refusal must touch neither the state nor
    // the credentials.
    appState.set({ name: 'awaitingActivation' });
    guard.watch();
    refused.next();
    await flush(10);
    expect(appState.state().name).toBe('awaitingActivation');
    expect(done).toEqual([]);
  });
});
