// Browsers: no first screen opens a dialog, so the dialogs' code (the host, Paper's dialog and
// modal, the focus trap) is fetched once the first screen has painted and the page is idle,
// instead of with the start-up bundle. A screen that shows a dialog brings the module with it.
import React, { useEffect, useState } from 'react';

import { whenIdle } from '@/navigation/lazy_screen';

import type { DialogHostProps } from './dialog_host.types';

type Host = React.ComponentType;

let loading: Promise<Host> | null = null;

function loadHost(): Promise<Host> {
  loading ??= import('@/kit/alert_dialog').then((m) => m.AlertDialogHost);
  return loading;
}

/** Mounted at the root; draws nothing until its code has arrived. */
export function DialogHost({ after }: DialogHostProps) {
  const [host, setHost] = useState<{ Host: Host } | null>(null);
  useEffect(() => {
    let alive = true;
    void after
      .then(() => whenIdle())
      .then(loadHost)
      .then((Host) => {
        if (alive) setHost({ Host });
      })
      // A failed fetch is tried again by the next screen that needs a dialog.
      .catch(() => {
        loading = null;
      });
    return () => {
      alive = false;
    };
  }, [after]);
  return host ? <host.Host /> : null;
}
