import { startTransition, useContext, useEffect, useState, type ReactNode } from 'react';
import { FirstScreenPartsContext } from '../controllers/first-screen.ts';
import { afterNextFrame } from '../utils/frames.ts';

/**
 * Its children, rendered as a transition once the frame after its own commit has been drawn: a large
 * screen's later part commits in a task of its own, and its Ionic components (which render in the next
 * animation frame after they are attached) draw in a frame of their own, so that no one task of a start
 * holds the page for long. On the first screen, start-up waits for that part too. `placeholder` holds the
 * children's place until then, so that nothing around them moves when they come.
 */
export function RenderAfterMount({ children, placeholder = null }: { children: ReactNode; placeholder?: ReactNode }) {
  const parts = useContext(FirstScreenPartsContext);
  const [release] = useState(() => parts.hold());
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    const cancel = afterNextFrame(() => startTransition(() => setMounted(true)));
    return () => {
      cancel();
      release();
    };
  }, [release]);
  useEffect(() => {
    if (mounted) release();
  }, [mounted, release]);
  return mounted ? children : placeholder;
}
