/*
 * Checks the two pure helpers of the contact dialog, which address is shown and which form problem
 * is reported first, without building the dialog.
 */
import { expect, test } from 'vitest';
import { contactAddress, contactProblem } from './contact-dialog.ts';

test.each([
  [
    'the build names one',
    'team@strivora.example',
    { address: 'inbox@host.example' },
    'team@strivora.example',
  ],
  ['else the server', undefined, { address: ' inbox@host.example ' }, 'inbox@host.example'],
  ['the server has none', undefined, { address: null }, null],
  ['an answer that is not an address', '', { address: 'not mail' }, null],
  ['no answer (offline)', undefined, null, null],
])('contact address: %s', (_name, built, served, shown) => {
  // The served address loses its surrounding spaces, and an empty built one falls through to the
  // server's answer.
  expect(contactAddress(built, served)).toBe(shown);
});

test.each([
  ['a message of five characters and no e-mail', '', 'Hello', null],
  ['four characters', 'a@b.co', 'Hell', { field: 'message', text: 'message' }],
  ['an e-mail without a dot after the @', 'a@b', 'Hello there', { field: 'email', text: 'email' }],
  ['the e-mail is checked first', 'a@b', '', { field: 'email', text: 'email' }],
])('contact form: %s', (_name, email, message, problem) => {
  // Exactly five characters pass, and an empty e-mail is no problem.
  expect(contactProblem(email, message)).toEqual(problem);
});
