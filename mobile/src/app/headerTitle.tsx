import { ScreenHeading } from '../ui';

/** The screen's title is its one first-level heading, and takes the focus when it opens. */
export function headerTitle({ children }: { children: string }) {
  return <ScreenHeading size="large">{children}</ScreenHeading>;
}
