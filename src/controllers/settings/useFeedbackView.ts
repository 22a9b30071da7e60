import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../app-services.ts';
import { useStore } from '../Store.ts';
import { FeedbackController, type FeedbackState } from './FeedbackController.ts';

export interface FeedbackView extends FeedbackState {
  setText(text: string): void;
  _submitFeedback(): Promise<void>;
}

/**
 * The feedback screen's state, with its own `FirebaseService` made with the user signed in now.
 * `onSent` runs after a stored message, only while the screen is still shown.
 */
export function useFeedbackView(onSent: () => void): FeedbackView {
  const services = useAppServices();
  const [controller] = useState(() => new FeedbackController(services.createFirebaseService()));
  const state = useStore(controller);
  const shown = useRef(false);
  const onSentRef = useRef(onSent);
  useEffect(() => {
    onSentRef.current = onSent;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return {
    ...state,
    setText: (text) => controller.setText(text),
    _submitFeedback: async () => {
      if ((await controller.submit()) === 'sent' && shown.current) onSentRef.current();
    },
  };
}
