import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Its children, rendered once it has been committed, as a transition: a large screen's later part commits
 * in a task of its own (the part before it is on screen by then), so that no one task of a start holds the
 * page for long.
 */
export function RenderAfterMount({ children }: { children: ReactNode }) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => startTransition(() => setMounted(true)), []);
  return mounted ? children : null;
}
