import type { DialogSpec } from '@/platform/navigation/types';

/** Asked when back would leave the app; closed without an answer it means "Cancel". */
export const EXIT_DIALOG: DialogSpec<boolean> = {
  title: 'Exit App',
  message: 'Do you really want to exit?',
  actions: [
    { label: 'Cancel', result: false },
    { label: 'Exit', result: true },
  ],
};
