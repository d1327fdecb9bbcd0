/*
 * Pins down the account rules with tables of inputs and expected results: which e-mail addresses
 * and passwords are accepted, and which message is taken from a failed call. The first two rules
 * are given plain strings, while failures pass through callFailure before their message is read.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { firstErrorMessage, isStrongPassword, isValidEmail } from './account-rules';
import { callFailure } from '../../services/answers';

describe('isValidEmail', () => {
  // A bracketed address is checked for its shape, not its range: 333 passes as a group of three
  // digits, while 1234 has one too many. A quoted local part may hold blanks, commas and an at
  // sign, but may not be empty or contain a line break. The last part of a domain name needs at
  // least two letters.
  it.each([
    ['ana@example.com', true],
    ['ana.maria.lopez@mail.example.org', true],
    ['ana+manga_01@example.co', true],
    ['ñandú@example.com', true],
    ['ana@sub-domain.example.com', true],
    ['"ana maría"@example.com', true],
    ['"a@b,c"@example.com', true],
    ['ana@[192.168.0.1]', true],
    ['ana@[1.22.333.4]', true],
    ['ana@[10.0.0.254]', true],
    ['ana@localhost', false],
    ['ana@example', false],
    [' ana@example.com', false],
    ['ana@example.com ', false],
    ['ana@example.c', false],
    ['ana@example.c0', false],
    ['ana@example.es', true],
    ['ana@[192.168.0]', false],
    ['ana@[1234.1.1.1]', false],
    ['ana@[192.168.0.1', false],
    ['""@example.com', false],
    ['"ana\nlopez"@example.com', false],
    ['ana..lopez@example.com', false],
    ['.ana@example.com', false],
    ['ana.@example.com', false],
    ['ana lopez@example.com', false],
    ['ana(x)@example.com', false],
    ['ana@@example.com', false],
    ['anaexample.com', false],
    ['ana@exa_mple.com', false],
    ['ana@.example.com', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });
});

describe('isStrongPassword', () => {
  // The refused rows from the third on have at least eight characters, so length is not what fails
  // them. In "abcdef1-!" a letter, a digit and a valid sign are all present, and the hyphen alone
  // spoils it. No capital is required, as the row with all eight signs shows.
  it.each([
    ['Abcde1!', false, '7 valid characters'],
    ['Abcdef1!', true, '8 valid characters'],
    ['abcdef12-', false, 'a hyphen is not one of the signs'],
    ['abcdef1-!', false, 'a hyphen beside a valid sign'],
    ['12345678!', false, 'no letter'],
    ['abcdefgh!', false, 'no digit'],
    ['abcdefg12', false, 'no sign'],
    ['$@!%*#?&a1', true, 'all eight signs'],
    ['ÁBCdef12!', false, 'a letter outside ASCII'],
    ['abcd ef1!', false, 'a blank'],
    ['abcdef1!٣', false, 'a digit outside ASCII'],
  ])('%j → %s (%s)', (text, strong) => {
    expect(isStrongPassword(text)).toBe(strong);
  });
});

describe('firstErrorMessage', () => {
  const failure = (error: unknown) => new HttpErrorResponse({ status: 422, error });

  // Unlike failureText on the sign-in page, this rule does not hide codes 400 and 500: their
  // messages are returned like any other.
  it.each([
    [
      'the first of several errors, any code',
      failure({
        errors: [
          { Code: 400, Message: 'Uno' },
          { Code: 1, Message: 'Dos' },
        ],
      }),
      'Uno',
    ],
    ['a code 500', failure({ errors: [{ Code: 500, Message: 'Falla' }] }), 'Falla'],
    ['a body given as JSON text', failure('{"errors":[{"Code":9,"Message":"Texto"}]}'), 'Texto'],
    ['an empty list', failure({ errors: [] }), ''],
    ['no errors list', failure({ success: false }), ''],
    ['no body', failure(null), ''],
    ['a body that is not JSON', failure('<html>'), ''],
    ['a message that is not text', failure({ errors: [{ Code: 1, Message: 3 }] }), ''],
    ['not an HTTP failure', new Error('x'), ''],
  ])('%s', (_case, given, text) => {
    expect(firstErrorMessage(callFailure(given))).toBe(text);
  });
});
