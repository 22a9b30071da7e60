import type { InAppReviewPort } from '../../platform/in-app-review.ts';
import type { FirebaseService } from '../../services/FirebaseService.ts';
import type { DialogContext } from './dialog-context.ts';
import { showModalAlert } from './modal-alert.ts';
import { handleReviewCompletion } from './review-completion.ts';

/** Where the prompt keeps its flag and asks for the review. */
export interface RatingServices {
  readonly firebaseService: Pick<FirebaseService, 'hasBeenAskedForRating' | 'setAskedForRating'>;
  readonly inAppReview: InAppReviewPort;
}

/**
 * Asks the user once for a store rating: only with a users/{uid} document whose flag is not yet set.
 * Read and write failures go to the caller; the prompt then simply does not show, or comes again.
 */
export async function promptForRating(context: DialogContext, userId: string, services: RatingServices): Promise<void> {
  const asked = await services.firebaseService.hasBeenAskedForRating(userId);
  if (asked !== false || !context.isShown()) return;
  const { t } = context;
  const role = await showModalAlert(context, {
    header: t({ en: 'Enjoying Vocarium? 🌟', es: '¿Te gusta Vocarium? 🌟', de: 'Gefällt Ihnen Vocarium? 🌟' }),
    message: t({
      en: 'Please take a moment to rate us! Your feedback supports our app and helps us grow. Thanks! 💙',
      es: '¡Por favor, tómate un momento para calificarnos! Tus comentarios apoyan nuestra aplicación y nos ayudan a crecer. ¡Gracias! 💙',
      de: 'Nehmen Sie sich bitte einen Moment Zeit, um uns zu bewerten! Ihr Feedback unterstützt unsere App und hilft uns zu wachsen. Vielen Dank! 💙',
    }),
    testId: 'rating-prompt',
    buttons: [
      {
        text: t({ en: 'No, Thanks', es: 'No, Gracias', de: 'Nein, danke' }),
        role: 'decline',
        testId: 'rating-no-thanks',
      },
      {
        text: t({ en: 'Rate Now', es: 'Calificar Ahora', de: 'Jetzt bewerten' }),
        role: 'rate',
        testId: 'rating-rate-now',
      },
    ],
  });
  if (role === 'decline') {
    await services.firebaseService.setAskedForRating(userId);
    return;
  }
  if (role !== 'rate' || !(await services.inAppReview.isAvailable())) return;
  await services.inAppReview.requestReview();
  await services.firebaseService.setAskedForRating(userId);
  if (context.isShown()) await handleReviewCompletion(context);
}
