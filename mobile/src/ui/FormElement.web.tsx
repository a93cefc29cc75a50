import type { FormEvent, ReactNode } from 'react';

const LAYOUT_NEUTRAL = { display: 'contents' } as const;

/**
 * A real `<form>`, so that the browser's password manager offers and saves the credentials. The
 * fields send on Enter themselves; the browser's own submission would reload the page.
 */
export function FormElement({ children }: { children: ReactNode }) {
  return (
    <form noValidate style={LAYOUT_NEUTRAL} onSubmit={(event: FormEvent) => event.preventDefault()}>
      {children}
    </form>
  );
}
