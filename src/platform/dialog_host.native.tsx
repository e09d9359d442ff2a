// Phones read the whole bundle from the device: the dialogs' host is there from the first frame.
import React from 'react';

import { AlertDialogHost } from '@/kit/alert_dialog';

import type { DialogHostProps } from './dialog_host.types';

export function DialogHost(_props: DialogHostProps) {
  return <AlertDialogHost />;
}
