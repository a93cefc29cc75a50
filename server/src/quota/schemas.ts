/** A sender's daily quota as the app reads it. */
export const quotaSchema = {
  type: 'object',
  additionalProperties: false,
  required: ['dailyLimit', 'usedToday', 'remainingToday', 'resetsAt'],
  properties: {
    dailyLimit: { type: 'integer' },
    usedToday: { type: 'integer' },
    remainingToday: { type: 'integer' },
    resetsAt: { type: 'string' },
  },
} as const;
