import { IonButton } from '@ionic/react';
import { settingsOutline } from 'ionicons/icons';
import { RenderAfterMount } from './RenderAfterMount.tsx';
import { Icon } from '../ionic/Icon.tsx';

interface Props {
  className: string;
  label: string;
  onClick: () => void;
  testId: string;
  fill?: 'clear';
}

/** A gear that opens settings. It draws a frame after the screen around it: nothing needs it at once. */
export function GearButton({ className, label, onClick, testId, fill }: Props) {
  return (
    <RenderAfterMount>
      <IonButton fill={fill} className={className} onClick={onClick} aria-label={label} data-testid={testId}>
        <Icon slot="icon-only" icon={settingsOutline} />
      </IonButton>
    </RenderAfterMount>
  );
}
