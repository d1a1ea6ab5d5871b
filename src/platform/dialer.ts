import { Injectable } from '@angular/core';

/**
 * The number as a dialer takes it: its digits, with a leading "+" kept when the number starts
 * with one. Null when no digit is left, so nothing else (letters, ";", "?", "#") reaches a tel: address.
 */
export function dialableNumber(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null;
  const text = String(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return (text.startsWith('+') ? '+' : '') + digits;
}

/** The phone's dialer. */
@Injectable({ providedIn: 'root', useFactory: () => new WebDialer() })
export abstract class Dialer {
  /**
   * Calls `phone` at once; with `bypassAppChooser` the phone's own dialer is used without
   * offering a choice of calling apps. Fails when the number holds no digit.
   */
  abstract callNumber(phone: string, bypassAppChooser: boolean): Promise<string>;
}

/** Browser build: a tel: address, which the system hands to its calling app. */
export class WebDialer extends Dialer {
  constructor(private readonly navigate: (url: string) => void = (url) => globalThis.location?.assign(url)) {
    super();
  }

  async callNumber(phone: string, _bypassAppChooser: boolean): Promise<string> {
    const number = dialableNumber(phone);
    if (number === null) throw new Error('No phone number to call');
    this.navigate('tel:' + number);
    return 'OK';
  }
}

/** Test double: records the numbers called; `fail` makes the next call fail. */
export class MemoryDialer extends Dialer {
  readonly calls: Array<{ number: string; bypassAppChooser: boolean }> = [];
  fail: Error | null = null;

  async callNumber(phone: string, bypassAppChooser: boolean): Promise<string> {
    const failure = this.fail;
    this.fail = null;
    if (failure) throw failure;
    const number = dialableNumber(phone);
    if (number === null) throw new Error('No phone number to call');
    this.calls.push({ number, bypassAppChooser });
    return 'OK';
  }
}
