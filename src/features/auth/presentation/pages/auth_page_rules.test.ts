/*
 * Pins the text rules behind three account screens by calling their functions directly, without
 * rendering: how an address is masked, which password complaint comes first and what the reset
 * field accepts. In the last two tables null means the input passes.
 */
import { _obscuredEmail } from './email_verification_page';
import { _resetEmailError } from './forgot_password_page';
import { _signupValidationMessage } from './signup_page';

describe('_obscuredEmail', () => {
  // The first character stays and each further one before the first "@" becomes a bullet, so anna
  // gives a•••. With fewer than two characters there, or no "@", the trimmed text comes back
  // unmasked.
  it.each<[string, string | null | undefined, string]>([
    ['absent', null, ''],
    ['undefined', undefined, ''],
    ['empty', '', ''],
    ['one character before the "@"', 'a@shop.test', 'a@shop.test'],
    ['nothing before the "@"', '@shop.test', '@shop.test'],
    ['no "@", trimmed', '  plainname  ', 'plainname'],
    ['two characters, spaces around', '  ab@shop.test ', 'a•@shop.test'],
    ['four characters', 'anna@shop.test', 'a•••@shop.test'],
    ['only the first "@" counts', 'jo@x@y.test', 'j•@x@y.test'],
  ])('%s', (_case, email, expected) => {
    expect(_obscuredEmail(email)).toBe(expected);
  });
});

describe('sign-up checks', () => {
  // The mismatch is reported before the length: abc and abd are both too short, yet only the
  // mismatch shows. Passwords are compared untrimmed.
  it.each<[string, string, string, string | null]>([
    ['different texts, even when both are short', 'abc', 'abd', 'Passwords do not match.'],
    ['differing only in a trailing space', 'abcdefgh', 'abcdefgh ', 'Passwords do not match.'],
    ['the same 7 characters', 'abcdefg', 'abcdefg', 'Password must be at least 8 characters.'],
    ['both empty', '', '', 'Password must be at least 8 characters.'],
    ['the same 8 letters, no digits', 'abcdefgh', 'abcdefgh', null],
  ])('%s', (_case, password, confirmation, expected) => {
    expect(_signupValidationMessage(password, confirmation)).toBe(expected);
  });
});

describe('reset field rule', () => {
  // Surrounding spaces are ignored, and a@b passes, so the domain needs no dot.
  it.each<[string, string | null]>([
    ['', 'Enter your email'],
    ['   ', 'Enter your email'],
    ['name.shop.test', 'Enter a valid email'],
    ['  a@b ', null],
  ])('%j gives %j', (text, expected) => {
    expect(_resetEmailError(text)).toBe(expected);
  });
});
