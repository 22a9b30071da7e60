// The app's shared dialogs, one module per dialog under ./dialogs, all reached through this module.
export { showInputDialog, type InputDialogContext } from './dialogs/input-dialog.ts';
