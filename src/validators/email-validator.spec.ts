/*
 * Runs a table of addresses through the validator on a bare control, so no TestBed is needed.
 */
import { FormControl } from '@angular/forms';
import { EmailValidator } from './email-validator';

describe('EmailValidator.isValid', () => {
  it.each([
    ['anna@kivo.sg', true],
    ['anna.tan@mail.kivo.sg', true],
    ['a+b_c-d@ex-ample.com', true],
    ['anna@[192.168.1.20]', true],
    ['"anna tan"@kivo.sg', true],
    ['"a@b"@kivo.sg', true],
    ['anna@kivo.s', false],
    ['anna tan@kivo.sg', false],
    ['anna@kivo', false],
    ['', false],
    [null, false],
    ['anna..tan@kivo.sg', false],
    ['.anna@kivo.sg', false],
    ['anna.@kivo.sg', false],
    ['anna@kivo.sg2', false],
    ['anna@kivo..sg', false],
    ['anna@[192.168.1]', false],
    ['anna@[1234.1.1.1]', false],
    ['anna@@kivo.sg', false],
    ['anna(x)@kivo.sg', false],
    ['anna@kivo_sg.com', false],
    ['"an\nna"@kivo.sg', false],
    [' anna@kivo.sg', false],
    ['anna@kivo.sg ', false],
    ['anna@kivo.sg\n', false],
    ['ánna@kivo.sg', true],
    ['anna@kívo.sg', false],
  ])('%j → valid %s', (value, valid) => {
    expect(EmailValidator.isValid(new FormControl(value))).toEqual(valid ? null : { invalidEmail: true });
  });
});
