import { describe, expect, it } from 'vitest';
import { emailPattern, optionalEmail } from '../../server/src/lib/params.ts';
import { isEmail } from '../../src/shell/email';

// The app checks addresses before it sends them; the service checks them again. Both must agree,
// or a parent is told an address is fine that the service then refuses (or the other way round).
describe('the e-mail rule of the app and the service', () => {
  it.each([
    ['riya@example.com', true],
    ['riya.patel+school@mail.example.co.in', true],
    ['r@x-y.in', true],
    ['riya@example', false],
    ['riya@@example.com', false],
    ['riya patel@example.com', false],
    [' riya@example.com', false],
    ['<riya>@example.com', false],
    ['riya@exa_mple.com', false],
    ['riya@', false],
    ['', false],
  ])('%j: %s', (address, valid) => {
    expect(isEmail(address)).toBe(valid);
    expect(emailPattern.test(address)).toBe(valid);
    // The office's optional e-mail fields take the same addresses, or none.
    expect(new RegExp(optionalEmail.pattern, 'u').test(address)).toBe(valid || address === '');
  });
});
