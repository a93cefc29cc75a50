/** JSON schemas of the account routes. Lengths are bounds against abuse, not rules of the forms. */

export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export const emailText = text(320);
export const passwordText = text(1024);
export const nameText = text(100);

export const userSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['id', 'role', 'firstName', 'lastName', 'createdAt', 'authProvider'],
  properties: {
    id: { type: 'integer' },
    role: { type: 'string' },
    firstName: { type: 'string' },
    lastName: { type: 'string' },
    email: { type: 'string' },
    createdAt: { type: 'string' },
    emailVerified: { type: 'boolean' },
    authProvider: { type: 'string' },
  },
} as const;

export const tokenAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['token'],
  properties: { token: { type: 'string' } },
} as const;

export const signedInAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['token', 'user'],
  properties: { token: { type: 'string' }, user: userSchema },
} as const;

export const userAnswer = {
  type: 'object',
  additionalProperties: false,
  required: ['user'],
  properties: { user: userSchema },
} as const;

export const messageAnswer = {
  type: 'object',
  additionalProperties: false,
  properties: { message: { type: 'string' } },
} as const;
