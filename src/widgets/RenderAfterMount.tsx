import { startTransition, useContext, useEffect, useState, type ReactNode } from 'react';
import { FirstScreenPartsContext } from '../controllers/first-screen.ts';

/**
 * Its children, rendered once it has been committed, as a transition: a large screen's later part commits
 * in a task of its own (the part before it is on screen by then), so that no one task of a start holds the
 * page for long. On the first screen, start-up waits for that part too.
 */
export function RenderAfterMount({ children }: { children: ReactNode }) {
  const parts = useContext(FirstScreenPartsContext);
  const [release] = useState(() => parts.hold());
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
    return release;
  }, [release]);
  useEffect(() => {
    if (mounted) release();
  }, [mounted, release]);
  return mounted ? children : null;
}
