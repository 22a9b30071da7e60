/**
 * Lets a caller ask whether a review can be requested before requesting it.
 */
export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}
