// The dialogs' host as a chunk of its own. A lazy import of the kit's module itself would get no
// chunk (the screens share that module, so it lives in their shared groups), and the browser would
// then fetch nothing and find the module missing; this module is imported by nothing else, so its
// chunk brings the groups the host needs.
import React from 'react';

import { AlertDialogHost } from '@/kit/alert_dialog';

export function DialogHostChunk() {
  return <AlertDialogHost />;
}
