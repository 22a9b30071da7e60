// The app's shared dialogs, one module per dialog under ./dialogs, all reached through this module.
export { useDialogContext, type DialogContext } from './dialogs/dialog-context.ts';
export { showDeleteItemDialog } from './dialogs/delete-item-dialog.ts';
export {
  showAccountNotDeletedDialog,
  showDeleteAccountDialog,
  showSignInAgainDialog,
} from './dialogs/delete-account-dialogs.ts';
export { promptForRating, type RatingServices } from './dialogs/rating-prompt.ts';
export { handleReviewCompletion } from './dialogs/review-completion.ts';
export { showFeedbackConfirmationDialog } from './dialogs/feedback-confirmation-dialog.ts';
export { showInputDialog, type InputDialogContext } from './dialogs/input-dialog.ts';
