import { ApiError } from '../api';
import { fieldErrorsFrom, isValidEmail } from '.';

test.each([
  ['mario.rossi@example.it', true],
  ['  mario@example.it  ', true],
  ['a@b..c', true],
  ['a@b.c.d', true],
  ['mario@example', false],
  ['mario@.it', false],
  ['mario@example.', false],
  ['mario@@example.it', false],
  ['ma@rio@example.it', false],
  ['mario rossi@example.it', false],
  ['@example.it', false],
  ['', false],
  [undefined, false],
  [null, false],
])('isValidEmail(%p) is %p', (text, valid) => {
  expect(isValidEmail(text)).toBe(valid);
});

const fields = { email: 'Indirizzo già registrato', password: 'Troppo corta' };

test.each([
  [
    'a rejected form',
    new ApiError({ status: 422, code: 'VALIDATION_ERROR', details: { fields } }),
    fields,
  ],
  ['a failure without fields', new ApiError({ status: 409, details: { reason: 'x' } }), {}],
  ['a network failure', new ApiError(), {}],
  ['another error', new Error('boom'), {}],
  ['no error', undefined, {}],
])('fieldErrorsFrom of %s', (_case, error, expected) => {
  expect(fieldErrorsFrom(error)).toEqual(expected);
});
