import { Title } from '@mantine/core';
import { useEffect, useRef, type ReactNode } from 'react';

/**
 * The page's one h1. It takes the focus when the page opens, so that a screen reader announces
 * the new page and the keyboard starts from its top, as after a page load.
 */
export function PageHeading({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    ref.current?.focus();
  }, []);
  return (
    <Title order={1} ref={ref} tabIndex={-1} size="h2" className="page-heading">
      {children}
    </Title>
  );
}
