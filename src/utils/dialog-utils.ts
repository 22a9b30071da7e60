// The app's shared dialogs, one module per dialog under ./dialogs, all reached through this module.
export { useDialogHost, type DialogHost } from './dialogs/dialog-host.ts';
export { showFeedbackConfirmationDialog } from './dialogs/feedback-confirmation-dialog.ts';
