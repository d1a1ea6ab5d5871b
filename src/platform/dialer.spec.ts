/*
 * Checks how a phone number is reduced to its digits, and that the browser dialer navigates only
 * with the reduced form.
 */
import { WebDialer, dialableNumber } from './dialer';

describe('dialableNumber', () => {
  // Only a leading "+" survives. In " 99990000;ext=1" the extension's 1 is a digit too, so it
  // joins the end.
  it.each([
    ['+504 9999-0000', '+50499990000'],
    ['(504) 2222 3333', '50422223333'],
    [' 99990000;ext=1', '999900001'],
    ['999?x=1#', '9991'],
    [99990000, '99990000'],
    ['no digits', null],
    ['', null],
    [null, null],
  ])('%s gives %s', (phone, expected) => {
    expect(dialableNumber(phone)).toBe(expected);
  });
});

describe('WebDialer', () => {
  it('hands a tel: address of the digits to the system', async () => {
    const navigate = vi.fn();
    await new WebDialer(navigate).callNumber('+504 9999-0000', true);
    expect(navigate).toHaveBeenCalledWith('tel:+50499990000');
  });

  it('fails for a number without digits and navigates nowhere', async () => {
    const navigate = vi.fn();
    // The text holds no digit, so the number is null and the call throws before navigating.
    await expect(new WebDialer(navigate).callNumber('javascript:x', true)).rejects.toThrow('No phone number to call');
    expect(navigate).not.toHaveBeenCalled();
  });
});
