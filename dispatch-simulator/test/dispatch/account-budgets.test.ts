/*
 * Exercises the bookkeeping of codes and wrong tries in memory, with no server and no real clock.
 * The caller passes the time into each call, so waits and hours pass by adding to T0. One
 * AccountBudgets per test holds the shared state, and the order of its calls matters, since each
 * answer depends on the earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { AccountBudgets, type CodeLimits } from '../../src/dispatch/account-budgets.js';

const LIMITS: CodeLimits = {
  codeAttempts: 2,
  codeLockoutMs: 1000,
  codeResendMs: 0,
  codesPerHour: 5,
  smsPerHour: 3,
};
const MINUTE = 60_000;
const T0 = Date.parse('2026-12-20T14:00:00Z');

function codeOf(sent: { code: string } | { refused: string }): string {
  if (!('code' in sent)) throw new Error(`no code: ${sent.refused}`);
  return sent.code;
}

describe('account budgets', () => {
  it('keep a number’s wrong tries and codes an hour after it was last touched, then forget it', () => {
    const budgets = new AccountBudgets();
    const code = codeOf(budgets.sendCode('5491100000001', 'phone', LIMITS, T0));
    // Codes are drawn by sendCode, so the wrong one is picked to differ from whatever came out.
    const wrong = code === '1000' ? '1001' : '1000';
    expect(budgets.tryCode('5491100000001', 'phone', wrong, LIMITS, T0)).toBe('wrong');
    expect(budgets.tryCode('5491100000001', 'phone', wrong, LIMITS, T0 + 30 * MINUTE)).toBe(
      'locked',
    );
    // The third wrong one, past the first wait: the wait doubles; the right code waits too.
    const later = T0 + 30 * MINUTE + 1001;
    expect(budgets.tryCode('5491100000001', 'phone', wrong, LIMITS, later)).toBe('locked');
    // The third wrong try at later starts a wait of 2000 ms: at +1000 even the right code is
    // locked out, at +2001 it passes.
    expect(budgets.tryCode('5491100000001', 'phone', code, LIMITS, later + 1000)).toBe('locked');
    expect(budgets.tryCode('5491100000001', 'phone', code, LIMITS, later + 2001)).toBe('right');
    // An hour after the last wrong try nothing of the number is left, its code neither.
    expect(budgets.hasCode('5491100000001', 'phone', later + 59 * MINUTE)).toBe(true);
    // The hour runs from the wrong try at later; the right one 2001 ms after it did not prolong
    // it.
    expect(budgets.hasCode('5491100000001', 'phone', later + 60 * MINUTE)).toBe(false);
    expect(budgets.size).toBe(0);
  });

  const five = Array<string>(5).fill('5491100000001');
  const three = ['5491100000001', '5491100000002', '5491100000003'];
  it.each([
    ['one number', 100, five, 'number', undefined],
    ['the platform', 3, three, 'platform', 'platform'],
  ] as const)('text %s so many codes an hour', (_name, smsPerHour, sends, again, another) => {
    const budgets = new AccountBudgets();
    // A limit of 100 keeps the platform's cap out of the first row, so the sixth text meets
    // codesPerHour, 5; in the second, three numbers use up a cap of 3.
    const limits = { ...LIMITS, smsPerHour };
    sends.forEach((telefono, i) =>
      codeOf(budgets.sendCode(telefono, `phone-${i}`, limits, T0 + i)),
    );
    expect(budgets.sendCode(sends[0], 'phone-9', limits, T0 + 10)).toEqual({ refused: again });
    const other = budgets.sendCode('5491100000004', 'phone', limits, T0 + 10);
    expect('refused' in other ? other.refused : undefined).toBe(another);
    // An hour after the first, its place is free again.
    expect(budgets.sendCode(sends[0], 'phone-9', limits, T0 + 60 * MINUTE + 1)).toHaveProperty(
      'code',
    );
  });
});
