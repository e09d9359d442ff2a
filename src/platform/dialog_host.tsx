// Browsers: no first screen opens a dialog, so the dialogs' code (the host, Paper's dialog and
// modal, the focus trap) is fetched once the first screen has painted instead of with the
// start-up bundle. Not left for idle time: a dialog asked for before its host is mounted would
// not show, and a tap on the first screen can ask for one.
import React, { useEffect, useState } from 'react';

import type { DialogHostProps } from './dialog_host.types';

type Host = React.ComponentType;

let loading: Promise<Host> | null = null;

function loadHost(): Promise<Host> {
  loading ??= import('./dialog_host_chunk').then((m) => m.DialogHostChunk);
  return loading;
}

/** A failed fetch (the connection lost) is tried again this much later, while the root lives. */
const RETRY_MS = 3000;

/** Mounted at the root; draws nothing until its code has arrived. */
export function DialogHost({ after }: DialogHostProps) {
  const [host, setHost] = useState<{ Host: Host } | null>(null);
  useEffect(() => {
    let alive = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadHost().then(
        (Host) => {
          if (alive) setHost({ Host });
        },
        () => {
          loading = null;
          if (alive) timer = setTimeout(attempt, RETRY_MS);
        },
      );
    void after.then(attempt);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [after]);
  return host ? <host.Host /> : null;
}
