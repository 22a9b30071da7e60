import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAppServices } from '../controllers/app-services.ts';
import type { LocalAccount } from '../platform/google-sign-in-local.ts';

// The sheet's code loads with the first sign-in, not with the first screen.
const LocalAccountChooserSheet = /* @__PURE__ */ lazy(() =>
  import('./LocalAccountChooserSheet.tsx').then((module) => ({ default: module.LocalAccountChooserSheet })),
);

type Answer = (account: LocalAccount | null) => void;

interface Request {
  id: number;
  knownAccounts: readonly LocalAccount[];
}

/** Puts the chooser sheet behind the root's presenter slot while it is mounted. */
export function LocalAccountChooserHost() {
  const { accountChooser } = useAppServices();
  const [open, setOpen] = useState(false);
  // Kept after closing, so the sheet does not empty while it slides away.
  const [request, setRequest] = useState<Request>({ id: 0, knownAccounts: [] });
  const answer = useRef<Answer | null>(null);

  const settle = (account: LocalAccount | null) => {
    const pending = answer.current;
    answer.current = null;
    setOpen(false);
    pending?.(account);
  };

  useEffect(() => {
    const unregister = accountChooser.register({
      choose: (knownAccounts) =>
        new Promise<LocalAccount | null>((resolve) => {
          // A newer request replaces one still open; the older gets "no account".
          answer.current?.(null);
          answer.current = resolve;
          setRequest((previous) => ({ id: previous.id + 1, knownAccounts }));
          setOpen(true);
        }),
    });
    return () => {
      unregister();
      answer.current?.(null);
      answer.current = null;
    };
  }, [accountChooser]);

  if (request.id === 0) return null;
  return (
    <Suspense fallback={null}>
      <LocalAccountChooserSheet
        open={open}
        knownAccounts={request.knownAccounts}
        requestId={request.id}
        onChoose={(account) => settle(account)}
        onDismiss={() => settle(null)}
      />
    </Suspense>
  );
}
