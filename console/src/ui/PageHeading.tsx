import { Title } from '@mantine/core';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';

/**
 * The page's one h1. It takes the focus when the page opens, so that a screen reader announces
 * the new page and the keyboard starts from its top, as after a page load.
 */
export function PageHeading({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLHeadingElement>(null);
  // A new path is a new page, also when the same page shows another report; a change of the
  // list's filters is not.
  const { pathname } = useLocation();
  useEffect(() => {
    ref.current?.focus();
  }, [pathname]);
  return (
    <Title order={1} ref={ref} tabIndex={-1} size="h2" className="page-heading">
      {children}
    </Title>
  );
}
