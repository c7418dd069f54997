/*
 * Opens the exit question on a fake alert controller and presses each answer in turn, checking
 * that only "Si" reaches the lifecycle's exit.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { AlertController } from '../app/ionic/controllers';
import { FakeAlertController, fakePorts } from '../testing/fakes';
import { AppLifecycle } from './app-lifecycle';
import { ExitQuestion } from './exit-question.service';

describe('the exit question', () => {
  it.each([
    ['No', false],
    ['Si', true],
  ])('asks before closing the app; "%s" closes it: %s', async (answer, closes) => {
    let closed = false;
    // For a token provided twice Angular takes the last one, so this stub must follow fakePorts to
    // replace its lifecycle.
    TestBed.configureTestingModule({
      providers: [
        ...fakePorts(),
        { provide: AppLifecycle, useValue: { exit: () => (closed = true) } },
      ],
    });
    // Resolves when the dialog is presented, not when it is answered, so the press comes
    // afterwards.
    await TestBed.inject(ExitQuestion).ask();
    const dialogs = TestBed.inject(AlertController) as unknown as FakeAlertController;
    const [question] = dialogs.shown;
    expect(question.message).toBe('Desea cerrar la aplicación?');
    expect(question.buttons).toMatchObject([{ text: 'No', role: 'cancel' }, { text: 'Si' }]);
    dialogs.press(question, answer);
    expect(closed).toBe(closes);
  });
});
